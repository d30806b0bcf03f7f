// How long a screen change takes on a slow phone: from the tap on page A to
// page B's content on screen (the list's rows, the profile's specs), with the
// network held to Chromium's "Slow 4G" and the processor four times slower,
// for a returning member whose offline worker already keeps the build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { carList, makeList, modelList } from '../protocol/catalogue';
import { CALLBACK_PARAM } from '../protocol/jsonp';
import { boot } from '../service/boot';
import { loadSettings } from '../service/settings';
import { launchBrowser } from '../e2e/chromium';
import { median, spread, type Verdicts } from './figures';

/** Chromium's "Slow 4G" preset, as its developer tools define it (bytes a second, ms). */
export const SLOW_4G = Object.freeze({ offline: false, latency: 150 * 3.75, downloadThroughput: (1.6 * 1000 * 1000) / 8 * 0.9, uploadThroughput: (750 * 1000) / 8 * 0.9 });
export const CPU_SLOWDOWN = 4;
/** Tap to content, each step. */
export const STEP_BUDGET_MS = 800;

export interface StepTimes {
  name: string;
  /** Tap to content, one figure a run (ms). */
  ms: number[];
  /** The data request's own time in the new page (ms), one a run: a throttled network shows its latency here. */
  dataMs: number[];
}

interface Step {
  name: string;
  /** What to tap on the page before. */
  tap: string;
  /** The new page's address, as a pattern. */
  lands: RegExp;
  /** Where the content shows. */
  content: string;
  /** The web-service read whose time is reported beside. */
  read: string;
}

interface Road {
  makeId: number;
  model: string;
}

/** A make with a model that has cars, found as the screens find them. */
async function road(base: string): Promise<Road> {
  const ask = async (path: string) => {
    const text = await (await fetch(`${base}${path.slice(1)}${path.includes('?') ? '&' : '?'}${CALLBACK_PARAM}=cb`)).text();
    return JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as Record<string, unknown>;
  };
  const { makes } = (await ask(makeList.path)) as { makes: { id: number }[] };
  for (const make of makes) {
    const { models } = (await ask(`${modelList.path}?makeid=${make.id}`)) as { models: { name: string; cars?: number }[] };
    for (const model of models) {
      if (!model.cars) continue;
      const { cars } = (await ask(`${carList.path}?model=${encodeURIComponent(model.name)}&after=`)) as { cars: unknown[] };
      if (cars.length > 0) return { makeId: make.id, model: model.name };
    }
  }
  throw new Error('the seeded data holds no car');
}

const steps = ({ makeId }: Road): Step[] => [
  { name: 'menu → make list', tap: '#browse_icon', lands: /\/browse\.html/, content: '#makeList li a', read: makeList.path },
  { name: 'makes → models', tap: `#makeList a[href*="makeid=${makeId}&"]`, lands: /\/browse_models\.html/, content: '#modelList li a', read: modelList.path },
  { name: 'models → cars', tap: '#modelList li:not(.model-empty) a', lands: /\/browse_cars\.html/, content: '#carsList li a', read: carList.path },
  { name: 'cars → profile', tap: '#carsList li a', lands: /\/view_car\.html/, content: '#profile_name:not(:empty)', read: 'get_profile.php' },
];

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * The page's throttling does not reach what its offline worker fetches (the
 * worker is a target of its own), so every worker gets the same network, as
 * the developer tools do it: through the browser's session, on each worker
 * target as it comes.
 */
async function throttleWorkers(browser: Browser): Promise<() => Promise<void>> {
  const cdp = await browser.newBrowserCDPSession();
  const done = new Set<string>();
  let id = 0;
  const throttleOne = async (targetId: string) => {
    if (done.has(targetId)) return;
    done.add(targetId);
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: false });
    for (const [method, params] of [['Network.enable', {}], ['Network.emulateNetworkConditions', SLOW_4G]] as const) {
      await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) });
    }
  };
  cdp.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type === 'service_worker') void throttleOne(targetInfo.targetId);
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  return async () => {
    const { targetInfos } = await cdp.send('Target.getTargets');
    for (const t of targetInfos) if (t.type === 'service_worker') await throttleOne(t.targetId);
  };
}

/** The offline worker in control of the page, as on a member's second visit. */
async function warmUp(page: Page, base: string): Promise<void> {
  await page.goto(`${base}index.html`);
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.state === 'activated';
  }, undefined, { timeout: 60_000 });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Taps through the road `runs` times (after one unmeasured walk), timing each step. */
export async function screenChanges(runs: number): Promise<StepTimes[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'torqlane-screens-'));
  const app = await boot({ ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' }), appDir: resolve(import.meta.dirname, '../dist/app') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
  const browser = await launchBrowser();
  try {
    const walk = steps(await road(base));
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true, serviceWorkers: 'allow' });
    const page = await context.newPage();
    await warmUp(page, base);
    const throttled = await throttleWorkers(browser);
    await throttle(await context.newCDPSession(page));
    const times = walk.map((s): StepTimes => ({ name: s.name, ms: [], dataMs: [] }));
    for (let run = -1; run < runs; run++) {
      await page.goto(`${base}index.html`);
      await page.locator('#browse_icon').waitFor();
      await throttled();
      for (const [i, step] of walk.entries()) {
        const target = page.locator(step.tap).first();
        await target.waitFor();
        // The tap's own time, taken in the page as the event comes.
        await page.evaluate(() => {
          addEventListener('click', (e) => sessionStorage.setItem('tapAt', String(performance.timeOrigin + e.timeStamp)), { capture: true, once: true });
        });
        await target.tap();
        await page.waitForURL(step.lands, { waitUntil: 'commit' });
        const shown = await page.waitForFunction(
          (selector) => document.querySelector(selector) !== null && performance.timeOrigin + performance.now(),
          step.content,
          { polling: 'raf', timeout: 30_000 },
        );
        const shownAt = (await shown.jsonValue()) as number;
        const { tapAt, dataMs } = await page.evaluate((read) => {
          const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(read)) as PerformanceResourceTiming | undefined;
          return { tapAt: Number(sessionStorage.getItem('tapAt')), dataMs: entry ? entry.responseEnd - entry.startTime : NaN };
        }, step.read);
        if (run >= 0) {
          times[i]!.ms.push(shownAt - tapAt);
          times[i]!.dataMs.push(dataMs);
        }
      }
    }
    await context.close();
    return times;
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Each step against its budget, as `npm run bench` prints it. */
export async function printScreenChanges(verdicts: Verdicts, runs = 9): Promise<void> {
  console.log(
    `\nScreen changes on a slow phone: tap to content (rows, the profile's specs), Chromium's "Slow 4G" (${SLOW_4G.latency} ms, ${(SLOW_4G.downloadThroughput / 1000).toFixed(0)} kB/s down) on the page and its offline worker, CPU ×${CPU_SLOWDOWN}, the worker in control (a returning member); ms min / median / max of ${runs} runs; budget ÷ median: ${STEP_BUDGET_MS} ms`,
  );
  for (const step of await screenChanges(runs)) {
    const ms = median(step.ms);
    // A data request quicker than the network's latency was not throttled: the figure would say nothing.
    const unthrottled = step.dataMs.some((d) => !(d >= SLOW_4G.latency));
    console.log(
      `  ${step.name.padEnd(20)} ${spread(step.ms, 0).padStart(17)} ms   its read ${median(step.dataMs).toFixed(0)} ms ${(STEP_BUDGET_MS / ms).toFixed(2).padStart(8)}${verdicts.check(ms <= STEP_BUDGET_MS, 'OVER BUDGET')}${verdicts.check(!unthrottled, 'NOT THROTTLED')}`,
    );
  }
}
