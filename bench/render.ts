// How long a list takes to show 1,000 rows: from the moment the reply's text
// is in hand to the end of the next frame (insert, list refresh, style and
// layout), in the system's Chromium. A traced run says where the time goes.
import type { Browser, Page } from 'playwright-core';
import { carList, makeList } from '../protocol/catalogue';
import type { Operation } from '../protocol/jsonp';
import { jsonpBody } from '../protocol/wire';
import { launchBrowser } from '../e2e/chromium';

export interface RenderTimes {
  /** Reply text in hand to the end of the task that inserted and refreshed the list. */
  scriptMs: number;
  /** … to the end of the next frame, rows laid out. */
  frameMs: number;
}

export interface ListRender {
  name: string;
  /** Median and fastest of the runs: on a busy machine the fastest is the one least disturbed. */
  median: RenderTimes;
  fastest: RenderTimes;
  /** Main-thread time by kind of work in one traced run, largest first (ms). */
  trace: [string, number][];
}

interface ListCase {
  name: string;
  page: string;
  list: string;
  op: Operation;
  reply: (rows: number) => object;
}

export const ROWS = 1000;

const LISTS: ListCase[] = [
  {
    name: 'make list',
    page: 'browse.html',
    list: '#makeList',
    op: makeList,
    reply: (n) => ({ makes: Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `Make ${i + 1}`, picture: '/media/makes/1.svg' })) }),
  },
  {
    name: 'car list',
    page: 'browse_cars.html?makeid=6&model=M3',
    list: '#carsList',
    op: carList,
    reply: (n) => ({
      cars: Array.from({ length: n }, (_, i) => ({ id: n - i, image: '', name: `Car <${n - i}>`, year: '2004', make: 'BMW', model: 'M3' })),
      more: false,
      next: '',
    }),
  },
];

/** Trace events, by the kind of work the performance panel names them for; none nests in another. */
const KINDS: Record<string, string> = {
  ParseHTML: 'HTML parsing',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  'LocalFrameView::RunPaintLifecyclePhase': 'paint',
  MinorGC: 'GC',
  MajorGC: 'GC',
  'IntersectionObserverController::computeIntersections': 'intersection observers',
};

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  tid: number;
  args?: { name?: string };
}

/**
 * Opens the list's page with its reply held back until the page has loaded
 * and the test driver's own script is in it, so neither falls into the time
 * measured.
 */
async function openList(browser: Browser, baseUrl: string, list: ListCase, rows: number, slowdown: number, beforeLoad?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 360, height: 640 } })).newPage();
  // A phone's slower processor, as Chromium's developer tools emulate it.
  if (slowdown > 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  let release = () => {};
  const released = new Promise<void>((ok) => (release = ok));
  await page.route(`**${list.op.path}*`, async (route) => {
    const callback = new URL(route.request().url()).searchParams.get('jsonp_callback');
    await released;
    await route.fulfill({ contentType: 'application/javascript', body: jsonpBody(callback ?? '', list.reply(rows)) });
  });
  await page.addInitScript(
    ({ selector, rows }) => {
      const w = window as unknown as { replyAt: number; scriptMs?: number; shownIn?: number };
      const text = Response.prototype.text;
      Response.prototype.text = async function (this: Response) {
        const body = await text.call(this);
        w.replyAt = performance.now();
        return body;
      };
      // Runs right after the task that filled the list; the frame after it has laid the rows out.
      new MutationObserver((_records, observer) => {
        if (document.querySelectorAll(`${selector} li`).length < rows) return;
        observer.disconnect();
        w.scriptMs = performance.now() - w.replyAt;
        requestAnimationFrame(() => setTimeout(() => (w.shownIn = performance.now() - w.replyAt)));
      }).observe(document, { childList: true, subtree: true });
    },
    { selector: list.list, rows },
  );
  await beforeLoad?.(page);
  await page.goto(`${baseUrl}${list.page}`);
  await page.evaluate(() => 0);
  release();
  return page;
}

async function timesOf(page: Page): Promise<RenderTimes> {
  const shown = await page.waitForFunction(() => {
    const w = window as unknown as { scriptMs?: number; shownIn?: number };
    return w.shownIn !== undefined && { scriptMs: w.scriptMs, frameMs: w.shownIn };
  });
  return (await shown.jsonValue()) as RenderTimes;
}

/**
 * Main-thread time by kind of work, from the task that inserted the rows to
 * the end of the frame that showed them.
 */
function breakdown(events: TraceEvent[]): [string, number][] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.tid;
  const spans = events.filter((e) => e.tid === main && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
  const end = (e: TraceEvent) => e.ts + e.dur!;
  // The insert is the largest HTML parse; its task starts the window, the next frame ends it.
  const insert = spans.filter((e) => e.name === 'ParseHTML').sort((a, b) => b.dur! - a.dur!)[0];
  if (!insert) return [];
  const task = spans.filter((e) => e.name === 'RunTask' && e.ts <= insert.ts && end(e) >= end(insert)).at(-1) ?? insert;
  const frame = spans.find((e) => e.name === 'WebFrameWidgetImpl::UpdateLifecycle' && e.ts >= end(task));
  const until = frame ? end(frame) : end(task);
  const totals = new Map<string, number>();
  const add = (kind: string, us: number) => totals.set(kind, (totals.get(kind) ?? 0) + us / 1000);
  // What the insert's task spent outside the named kinds is its script: the reply's parse, templates, insert and refresh.
  add('script', task.dur!);
  for (const e of spans) {
    const kind = KINDS[e.name];
    if (!kind || e.ts < task.ts || end(e) > until) continue;
    add(kind, e.dur!);
    if (end(e) <= end(task)) add('script', -e.dur!);
  }
  add('reply task to frame end', until - task.ts);
  return [...totals].filter(([, ms]) => ms >= 0.05).sort((a, b) => b[1] - a[1]);
}

async function tracedRun(browser: Browser, baseUrl: string, list: ListCase, rows: number, slowdown: number): Promise<[string, number][]> {
  const categories = ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline', 'blink'];
  const page = await openList(browser, baseUrl, list, rows, slowdown, (page) => browser.startTracing(page, { categories }));
  await timesOf(page);
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  await page.context().close();
  return breakdown(events);
}

/** `slowdown`: Chromium's CPU throttling rate (4: a mid-range phone). */
export async function listRenders(baseUrl: string, runs = 9, rows = ROWS, slowdown = 1): Promise<ListRender[]> {
  const browser = await launchBrowser();
  try {
    const out: ListRender[] = [];
    for (const list of LISTS) {
      const times: RenderTimes[] = [];
      for (let i = 0; i < runs; i++) {
        const page = await openList(browser, baseUrl, list, rows, slowdown);
        times.push(await timesOf(page));
        await page.context().close();
      }
      const pick = (key: keyof RenderTimes, at: (sorted: number[]) => number) => at(times.map((t) => t[key]).sort((a, b) => a - b));
      const median = (xs: number[]) => xs[Math.floor(xs.length / 2)]!;
      out.push({
        name: list.name,
        median: { scriptMs: pick('scriptMs', median), frameMs: pick('frameMs', median) },
        fastest: { scriptMs: pick('scriptMs', (xs) => xs[0]!), frameMs: pick('frameMs', (xs) => xs[0]!) },
        trace: await tracedRun(browser, baseUrl, list, rows, slowdown),
      });
    }
    return out;
  } finally {
    await browser.close();
  }
}
