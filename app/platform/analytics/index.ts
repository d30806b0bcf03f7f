// The analytics stand-in: page views and custom variables are queued and sent
// to the collector in one batch every dispatch period, and whatever is still
// queued goes when the page is hidden or left, so a short visit is not lost.
// Failures call the error handlers and change nothing else.
import { APP_HEADER } from '../../../protocol/jsonp';
import { COLLECT_LIMITS, COLLECT_PATH, type UsageBatch, type UsageEvent } from '../../../protocol/analytics';
import { runHandler } from '../report';

export type SuccessHandler = () => void;
export type ErrorHandler = (reason: string) => void;
/** Sends one batch; resolves whether the collector took it. */
export type CollectorTransport = (url: string, body: string) => Promise<boolean>;

const fetchTransport: CollectorTransport = async (url, body) => {
  try {
    const res = await fetch(url, {
      method: 'POST',
      // keepalive lets a batch sent while the page goes away still arrive.
      keepalive: true,
      credentials: 'omit',
      headers: { 'Content-Type': 'application/json', [APP_HEADER.name]: APP_HEADER.value },
      body,
    });
    return res.ok;
  } catch {
    return false;
  }
};

interface Tracker {
  account: string;
  onError: ErrorHandler;
  queue: UsageEvent[];
}

let tracker: Tracker | undefined;
let collectorUrl = COLLECT_PATH;
let transport: CollectorTransport = fetchTransport;
let timer: ReturnType<typeof setInterval> | undefined;
let wiring: AbortController | undefined;

/** Handlers run after the call returns, as the shell's callbacks do. */
function later(handler: () => void): void {
  queueMicrotask(() => runHandler(handler));
}

const tooLong = (text: string, max: number) => typeof text !== 'string' || text.length === 0 || text.length > max;

/** Where batches go (the service host in front of the collector path). */
export function setCollector(url: string): void {
  collectorUrl = url;
}

/** Swaps how batches are sent (tests); returns the previous transport. */
export function setCollectorTransport(next: CollectorTransport): CollectorTransport {
  const previous = transport;
  transport = next;
  return previous;
}

/** Batches of at most the collector's event count and body size. */
function batches(account: string, events: UsageEvent[]): string[] {
  const out: string[] = [];
  let current: UsageEvent[] = [];
  const body = (list: UsageEvent[]) => JSON.stringify({ account, events: list } satisfies UsageBatch);
  for (const event of events) {
    const next = [...current, event];
    if (current.length > 0 && (next.length > COLLECT_LIMITS.events || body(next).length > COLLECT_LIMITS.bodyBytes)) {
      out.push(body(current));
      current = [event];
    } else current = next;
  }
  if (current.length > 0) out.push(body(current));
  return out;
}

/** Sends what is queued; a failed batch is reported to the start's error handler and dropped. */
export function dispatch(): void {
  const t = tracker;
  if (!t || t.queue.length === 0) return;
  const events = t.queue;
  t.queue = [];
  for (const body of batches(t.account, events)) {
    void transport(collectorUrl, body).then((ok) => {
      if (!ok) later(() => t.onError('dispatch failed'));
    });
  }
}

/** Starts the service under `account`, dispatching every `periodSeconds`. */
export function startAnalytics(onSuccess: SuccessHandler, onError: ErrorHandler, account: string, periodSeconds: number): void {
  if (tooLong(account, COLLECT_LIMITS.name) || !Number.isFinite(periodSeconds) || periodSeconds <= 0) {
    later(() => onError('bad account or dispatch period'));
    return;
  }
  if (!tracker) {
    tracker = { account, onError, queue: [] };
    timer = setInterval(dispatch, periodSeconds * 1000);
    wiring = new AbortController();
    const { signal } = wiring;
    document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && dispatch(), { signal });
    window.addEventListener('pagehide', dispatch, { signal });
  }
  later(onSuccess);
}

function enqueue(event: UsageEvent, problem: string | undefined, onSuccess: SuccessHandler, onError: ErrorHandler): void {
  const reason = tracker ? problem : 'analytics not started';
  if (!tracker || reason) {
    later(() => onError(reason ?? ''));
    return;
  }
  tracker.queue.push(event);
  later(onSuccess);
}

export function trackPageView(name: string, onSuccess: SuccessHandler, onError: ErrorHandler): void {
  enqueue({ type: 'pageview', name }, tooLong(name, COLLECT_LIMITS.name) ? 'bad page name' : undefined, onSuccess, onError);
}

export function setCustomVariable(index: number, name: string, value: string, onSuccess: SuccessHandler, onError: ErrorHandler): void {
  const bad =
    !Number.isInteger(index) || index < 1 || index > COLLECT_LIMITS.variableIndex
      ? 'bad variable index'
      : tooLong(name, COLLECT_LIMITS.name) || typeof value !== 'string' || value.length > COLLECT_LIMITS.value
        ? 'bad variable name or value'
        : undefined;
  enqueue({ type: 'variable', index, name, value }, bad, onSuccess, onError);
}

export function resetAnalyticsForTest(): void {
  if (timer !== undefined) clearInterval(timer);
  wiring?.abort();
  tracker = undefined;
  timer = undefined;
  wiring = undefined;
  collectorUrl = COLLECT_PATH;
  transport = fetchTransport;
}
