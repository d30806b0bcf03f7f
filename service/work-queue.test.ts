/*
 * Drives `WorkQueue` with tasks that end only when the test opens their gate, so which calls run,
 * wait or are refused depends on the limits and not on timing. One test covers the limits and the
 * handing on of turns, the other a task that fails.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from './errors';
import { WorkQueue } from './work-queue';

/** A task that runs until the test lets it finish, noting how many run at once. */
function gatedTasks() {
  let running = 0;
  let most = 0;
  const gates: (() => void)[] = [];
  const task = () => {
    running += 1;
    most = Math.max(most, running);
    return new Promise<void>((resolve) => gates.push(resolve)).finally(() => (running -= 1));
  };
  return { task, gates, most: () => most };
}

describe('the work queue', () => {
  it('runs a few tasks at once, lines up a few more and refuses the rest at once with a 503', async () => {
    const queue = new WorkQueue({ running: 2, waiting: 3, retryAfter: 7 });
    const { task, gates, most } = gatedTasks();
    // Of the 8 calls, 0 and 1 run, 2 to 4 wait and 5 to 7 are refused. `run` decides this before
    // its first await, so `full` is already true on the next line. Errors become plain values, so
    // no refusal goes unhandled.
    const results = Array.from({ length: 8 }, () => queue.run(task).then(() => 'done', (err: unknown) => err));
    expect(queue.full).toBe(true);
    const refused = await Promise.all(results.slice(5));
    for (const err of refused) expect(err).toMatchObject({ statusCode: 503, retryAfter: 7 });
    expect(refused[0]).toBeInstanceOf(HttpError);
    // Let the tasks finish one by one: each frees its turn for the next in line.
    while (gates.length > 0) {
      await new Promise((r) => setImmediate(r));
      gates.shift()?.();
    }
    expect(await Promise.all(results.slice(0, 5))).toEqual(Array(5).fill('done'));
    expect(most()).toBe(2);
    expect(queue.full).toBe(false);
  });

  it('passes a failing task on and frees its turn', async () => {
    // With no waiting places, a turn kept by the failed task would make the second `run` reject
    // with a 503.
    const queue = new WorkQueue({ running: 1, waiting: 0, retryAfter: 1 });
    await expect(queue.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await queue.run(async () => 'next')).toBe('next');
  });
});
