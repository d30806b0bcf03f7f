// Load for the bench: autocannon keeps `connections` keep-alive requests in
// flight for `seconds`; its worker threads keep the client from being what
// limits the rate.
import { availableParallelism } from 'node:os';
import autocannon from 'autocannon';

export interface LoadResult {
  /** Completed requests a second. */
  rate: number;
  /** Completed requests. */
  count: number;
}

export async function requestRate(url: string, seconds: number, connections = 32, headers: Record<string, string> = {}): Promise<LoadResult> {
  const workers = Math.max(1, Math.min(4, availableParallelism() - 2));
  const result = await autocannon({ url, connections, duration: seconds, workers, headers });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${failed} requests to ${url} failed`);
  const count = result['2xx'];
  return { rate: count / result.duration, count };
}
