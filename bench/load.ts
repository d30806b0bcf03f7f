// A small keep-alive load generator spread over worker threads, so the client
// is not what limits the rate: `connections` requests in flight for `seconds`,
// counting completed 200 responses.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

interface Result {
  done: number;
  failed: number;
}

export interface LoadResult {
  /** Completed requests a second. */
  rate: number;
  /** Completed requests. */
  count: number;
}

export async function requestRate(url: string, seconds: number, connections = 32): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(4, availableParallelism() - 2));
  const started = Date.now();
  const results = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<Result>((resolve, reject) => {
          const w = new Worker(new URL('./load-worker.mjs', import.meta.url), {
            workerData: { url, seconds, connections: Math.ceil(connections / threads) },
          });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  const failed = results.reduce((n, r) => n + r.failed, 0);
  if (failed > 0) throw new Error(`${failed} requests to ${url} failed`);
  const count = results.reduce((n, r) => n + r.done, 0);
  return { rate: count / ((Date.now() - started) / 1000), count };
}
