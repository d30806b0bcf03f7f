// Load for the bench: autocannon keeps `connections` keep-alive requests in
// flight for `seconds`; its worker threads keep the client from being what
// limits the rate.
import { availableParallelism } from 'node:os';
import autocannon from 'autocannon';
import { REQUEST_BOUNDS } from '../service/bounds';

export interface LoadResult {
  /** Completed requests a second. */
  rate: number;
  /** Completed requests. */
  count: number;
}

/** The path and headers of request `i` of a load whose requests differ (each write its own). */
export type NextRequest = (i: number) => { path: string; headers?: Record<string, string>; method?: 'GET' | 'POST'; body?: string };

export interface LoadOptions {
  connections?: number;
  headers?: Record<string, string>;
  /** Requests that differ one from the next; they are made in this thread, with no workers. */
  next?: NextRequest;
  /** A fixed number of requests instead of a time. */
  amount?: number;
  /** Exactly `connections` in flight: workers would each open that many. */
  exact?: boolean;
}

function loadOptions(url: string, seconds: number, o: LoadOptions): autocannon.Options {
  const workers = o.next || o.exact ? 0 : Math.max(1, Math.min(4, availableParallelism() - 2));
  let i = 0;
  const { next } = o;
  return {
    url,
    connections: o.connections ?? 32,
    ...(o.amount === undefined ? { duration: seconds } : { amount: o.amount }),
    ...(workers > 0 ? { workers } : {}),
    headers: o.headers ?? {},
    // As a browser does when the service ends a connection at its limit of requests (the service answers
    // 503 to what comes on it after, and autocannon does not read "Connection: close").
    reconnectRate: REQUEST_BOUNDS.requestsPerSocket,
    ...(next
      ? {
          requests: [
            {
              setupRequest: (req: autocannon.Request) => {
                const r = next(i++);
                return { ...req, path: r.path, headers: { ...req.headers, ...r.headers }, ...(r.method ? { method: r.method } : {}), ...(r.body === undefined ? {} : { body: r.body }) };
              },
            },
          ],
        }
      : {}),
  };
}

/** One request as the load makes it, answered as status and the start of the body: what a failed load met. */
async function oneAnswer(url: string, headers: Record<string, string>, next?: NextRequest): Promise<string> {
  const r = next?.(0);
  try {
    const answer = await fetch(new URL(r?.path ?? '', url), { method: r?.method ?? 'GET', headers: { ...headers, ...r?.headers }, ...(r?.body === undefined ? {} : { body: r.body }) });
    return `${answer.status} ${(await answer.text()).slice(0, 200)}`;
  } catch (e) {
    return String(e);
  }
}

export async function requestRate(url: string, seconds: number, connections = 32, headers: Record<string, string> = {}, more: Omit<LoadOptions, 'connections' | 'headers'> = {}): Promise<LoadResult> {
  const result = await autocannon(loadOptions(url, seconds, { connections, headers, ...more }));
  const failed = result.non2xx + result.timeouts + result.errors;
  if (failed > 0) throw new Error(`${failed} requests to ${url} failed (${result.non2xx} not 2xx, ${result.timeouts} timed out, ${result.errors} errors); one more: ${await oneAnswer(url, headers, more.next)}`);
  const count = result['2xx'];
  return { rate: count / result.duration, count };
}

/** A load whose refusals are part of what is measured: every answer counted by status, with latencies (ms). */
export async function answers(url: string, seconds: number, connections: number, headers: Record<string, string>, next?: NextRequest): Promise<{ ok: number; refused: number; failed: number; seconds: number; p50: number; p99: number }> {
  const result = await autocannon(loadOptions(url, seconds, { connections, headers, exact: true, ...(next ? { next } : {}) }));
  return { ok: result['2xx'], refused: result['5xx'], failed: result['4xx'] + result.errors + result.timeouts, seconds: result.duration, p50: result.latency.p50, p99: result.latency.p99 };
}
