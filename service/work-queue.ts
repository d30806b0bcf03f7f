// A cap on costly work in flight: a few tasks run, a few more wait their turn,
// and past that the caller is told at once that the service is busy.
import { availableParallelism } from 'node:os';
import { busy } from './errors';

/** Cores this process may run on: its CPU affinity, as taskset or a container's limit gives it. */
export const CORES = availableParallelism();

/**
 * libuv's pool runs the picture work, the password hashes and file work:
 * a thread for each picture decoding (one a core and one more), two for the
 * hashes, two for files. libuv reads the setting once, when the pool first
 * starts, which no module does while the service is loaded; one given in the
 * environment stands.
 */
export const POOL_THREADS = CORES + 5;
process.env.UV_THREADPOOL_SIZE ??= String(POOL_THREADS);

export interface WorkQueueLimits {
  /** Tasks that run at once. */
  running: number;
  /** Tasks that may wait for a turn; one more is refused. */
  waiting: number;
  /** What a refusal tells the client to wait, in seconds. */
  retryAfter: number;
}

export class WorkQueue {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(readonly limits: WorkQueueLimits) {}

  /** True when one more task would be refused. */
  get full(): boolean {
    return this.active >= this.limits.running && this.queue.length >= this.limits.waiting;
  }

  /** A 503 with Retry-After when one more task would be refused. */
  requireRoom(): void {
    if (this.full) throw busy('the service is busy; try again shortly', this.limits.retryAfter);
  }

  /** Runs the task in its turn; a 503 with Retry-After when the queue is full. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    this.requireRoom();
    if (this.active >= this.limits.running) await new Promise<void>((resolve) => this.queue.push(resolve));
    else this.active += 1;
    try {
      return await task();
    } finally {
      // The turn passes straight to the next in line, so `active` never drops in between.
      const next = this.queue.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
