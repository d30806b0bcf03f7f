/*
 * Exercises queueing, batching and failure reporting of the analytics module against an in-memory
 * collector. The shared setup installs fake interval timers and a transport that parses each body
 * into `sent` and answers with `accept`, so a case can read what would have left the page and
 * decide whether it is taken. Calls go through `step`, which turns a pair of success and error
 * handlers into one awaited string. The module holds its tracker, timer and page listeners at
 * module level, so the reset after each case is what keeps one queue out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_HEADER } from '../../../protocol/jsonp';
import { COLLECT_LIMITS, type UsageBatch } from '../../../protocol/analytics';
import * as analytics from './index';

const sent: UsageBatch[] = [];
/**
 * Read when a batch is sent, so a case has to change it before advancing the timers.
 */
let accept = true;

const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/** Calls and waits for the handler the step ends in. */
function step(run: (ok: () => void, fail: (reason: string) => void) => void): Promise<'ok' | string> {
  return new Promise((resolve) => run(() => resolve('ok'), (reason) => resolve(`error: ${reason}`)));
}

describe('the analytics stand-in', () => {
  beforeEach(() => {
    // Only the interval functions are faked: handlers arrive through queueMicrotask, which stays
    // real so that awaited steps settle without advancing time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    sent.length = 0;
    accept = true;
    analytics.setCollectorTransport(async (_url, body) => {
      sent.push(JSON.parse(body) as UsageBatch);
      return accept;
    });
  });
  afterEach(() => {
    // Runs before the real timers return, because the module's interval was made by the fake
    // setInterval and needs the fake clearInterval.
    analytics.resetAnalyticsForTest();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The spy also sees dispatch failures that come long after the start; by then the step has
  // settled, so the extra `fail` changes nothing.
  const start = (account = 'TQ-1', period = 10, onError = vi.fn()) => step((ok, fail) => analytics.startAnalytics(ok, (r) => (onError(r), fail(r)), account, period));
  const view = (name: string) => step((ok, fail) => analytics.trackPageView(name, ok, fail));
  const variable = (index: number, name: string, value: string) => step((ok, fail) => analytics.setCustomVariable(index, name, value, ok, fail));

  it('queues page views and variables and sends them in one batch every dispatch period', async () => {
    expect(await start('TQ-1', 10)).toBe('ok');
    expect(await view('Main Menu')).toBe('ok');
    expect(await variable(1, 'Device info', 'Pixel|Android|14')).toBe('ok');
    // A period of 10 becomes 10 * 1000 = 10,000 ms, so nothing may leave at 9,999 and the next
    // millisecond sends the batch.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([
      {
        account: 'TQ-1',
        events: [
          { type: 'pageview', name: 'Main Menu' },
          { type: 'variable', index: 1, name: 'Device info', value: 'Pixel|Android|14' },
        ],
      },
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent.length).toBe(1);
  });

  it.each([
    ['the page is hidden', () => {
      // The listener dispatches only while the state reads 'hidden'; the event alone would send
      // nothing.
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
    }],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
  ])('sends what is queued when %s, so a short visit is not lost', async (_name, leave) => {
    await start();
    await view('Chat');
    leave();
    await flush();
    expect(sent.map((b) => b.events)).toEqual([[{ type: 'pageview', name: 'Chat' }]]);
    // The interval outlives the early send, but the queue was swapped for an empty one, so this
    // tick has nothing to repeat.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent.length).toBe(1);
  });

  it('splits a long queue into batches the collector takes: at most 50 events and 16 KB each', async () => {
    await start();
    const long = 'n'.repeat(COLLECT_LIMITS.name);
    // Dropping three letters and adding three digits keeps each name distinct and exactly at the
    // longest accepted length.
    for (let i = 0; i < 120; i++) await view(`${long.slice(3)}${String(i).padStart(3, '0')}`);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent.flatMap((b) => b.events).length).toBe(120);
    for (const batch of sent) {
      expect(batch.events.length).toBeLessThanOrEqual(COLLECT_LIMITS.events);
      expect(JSON.stringify(batch).length).toBeLessThanOrEqual(COLLECT_LIMITS.bodyBytes);
    }
  });

  it.each([
    ['an empty account', () => start('', 10)],
    ['a dispatch period of 0', () => start('TQ-1', 0)],
    ['a page view before the start', () => view('Chat')],
  ])('calls the error handler for %s and sends nothing', async (_name, call) => {
    expect(await call()).toMatch(/^error: /);
    // Tries both ways out, the interval and the page being left.
    await vi.advanceTimersByTimeAsync(60_000);
    window.dispatchEvent(new Event('pagehide'));
    expect(sent).toEqual([]);
  });

  it.each([
    ['an empty page name', () => view('')],
    ['a page name over 100 characters', () => view('x'.repeat(101))],
    ['variable index 0', () => variable(0, 'Device info', 'x')],
    ['variable index 6', () => variable(6, 'Device info', 'x')],
    ['a variable value over 200 characters', () => variable(1, 'Device info', 'v'.repeat(201))],
  ])('after a start, calls the error handler for %s and queues nothing', async (_name, call) => {
    // Without a start, each call would fail as 'analytics not started' before its own argument
    // mattered.
    await start();
    expect(await call()).toMatch(/^error: /);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toEqual([]);
  });

  it('reports a batch the collector refuses to the start\'s error handler, and does not send it again', async () => {
    const onError = vi.fn();
    await start('TQ-1', 10, onError);
    await view('Garage');
    accept = false;
    await vi.advanceTimersByTimeAsync(10_000);
    await flush();
    expect(onError).toHaveBeenCalledWith('dispatch failed');
    accept = true;
    await vi.advanceTimersByTimeAsync(10_000);
    // The transport records a batch before refusing it, so one entry means the second period sent
    // nothing.
    expect(sent.length).toBe(1);
  });

  it('posts plain JSON to the collector with the app\'s header, kept alive past the page, without cookies', async () => {
    // Brings back the fetch transport that the shared setup replaced. It must precede
    // setCollector, since the reset also restores the default address.
    analytics.resetAnalyticsForTest();
    const fetch = vi.fn(async () => new Response(null, { status: 204 }));
    vi.stubGlobal('fetch', fetch);
    analytics.setCollector('https://service.example/analytics/collect');
    await start();
    await view('Browse Makes');
    window.dispatchEvent(new Event('pagehide'));
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://service.example/analytics/collect');
    expect(init).toMatchObject({ method: 'POST', keepalive: true, credentials: 'omit' });
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', [APP_HEADER.name]: APP_HEADER.value });
    expect(JSON.parse(init.body as string)).toEqual({ account: 'TQ-1', events: [{ type: 'pageview', name: 'Browse Makes' }] });
  });
});
