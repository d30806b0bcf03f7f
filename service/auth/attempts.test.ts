/*
 * Exercises the attempt counters against a test database, passing `now` in by hand so that windows
 * begin and end without waiting. Both tests share that database, and each uses keys of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listAttempts } from '../db/repositories/attempts';
import { startTestService, type TestService } from '../testing';
import { ATTEMPT_WINDOW_MS, countAttempt, forgetAttempts, type Limit } from './attempts';

describe('attempt counters', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());

  const count = (limits: Limit[], now: number) => countAttempt(svc.app.db, limits, now);

  it('refuse past the maximum, each key on its own, until the window ends', async () => {
    // A whole multiple of the window is a window's first moment, so 60 seconds later 900 - 60 =
    // 840 seconds remain.
    const t0 = 40 * ATTEMPT_WINDOW_MS;
    const a = { key: 'email:a@example.com', max: 3 };
    const b = { key: 'client:10.0.0.1', max: 3 };
    // Counts 1 to 3 pass, since only a count above `max` refuses.
    for (let i = 0; i < 3; i++) expect(await count([a], t0 + i)).toBe(0);
    expect(await count([a], t0 + 60_000)).toBe(ATTEMPT_WINDOW_MS / 1000 - 60);
    expect(await count([b], t0 + 60_000), 'another key').toBe(0);
    // Here b stands at 2 of 3 and a at 5, so a alone causes the refusal.
    expect(await count([b, a], t0 + 60_001), 'any limit past its maximum refuses').toBeGreaterThan(0);
    expect(await count([a], t0 + ATTEMPT_WINDOW_MS), 'a new window').toBe(0);
  });

  it('start afresh when forgotten, and keep no typed text', async () => {
    const t0 = 80 * ATTEMPT_WINDOW_MS;
    const a = { key: 'email:typed-secret@example.com', max: 1 };
    await count([a], t0);
    expect(await count([a], t0 + 1)).toBeGreaterThan(0);
    await forgetAttempts(svc.app.db, a);
    expect(await count([a], t0 + 2)).toBe(0);
    const rows = await listAttempts(svc.app.db);
    // Rows hold the SHA-256 of a key, not its text.
    expect(JSON.stringify(rows)).not.toContain('typed-secret');
  });
});
