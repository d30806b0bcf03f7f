// Banner ads and usage tracking in the browser, with the browser's clock under
// the test's control.
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { COLLECT_PATH, type UsageBatch } from '../protocol/analytics';
import { activeAds, setAdActive, tapsOf } from '../service/db/repositories/ads';
import { pageViews } from '../service/db/repositories/usage';
import { openPage, useServerAndBrowser, type TestPage } from './harness';

const START = new Date('2030-05-01T10:00:00Z');
const STORED_TIME = 'tq_ad_fetched_at';

describe('banner ads and usage tracking', () => {
  const live = useServerAndBrowser();

  /**
   * A fresh phone page on an empty storage, its clock installed before the first
   * screen loads; paused, the page's time moves only as the test runs it on,
   * however slowly a busy machine loads the page.
   */
  async function openWithClock(path: string, { paused = false } = {}): Promise<TestPage & { batches: UsageBatch[] }> {
    const tp = await openPage(live.browser, live.server, 'about:blank');
    const batches: UsageBatch[] = [];
    tp.page.on('request', (req: Request) => {
      if (req.method() === 'POST' && new URL(req.url()).pathname === COLLECT_PATH) batches.push(req.postDataJSON() as UsageBatch);
    });
    await tp.page.clock.install({ time: paused ? START.getTime() - 1000 : START });
    if (paused) await tp.page.clock.pauseAt(START);
    await tp.page.goto(path);
    return { ...tp, batches };
  }
  const adRequests = (tp: TestPage) => tp.requests.filter((url) => url.includes('/get_ad.php'));
  const storedTime = async (tp: TestPage) => Number(await tp.page.evaluate((key) => localStorage.getItem(key), STORED_TIME));
  /** Reads the page views stored after this call. */
  async function viewsFromNow() {
    const earlier = (await pageViews(live.server.app.db)).length;
    return async () => (await pageViews(live.server.app.db)).slice(earlier);
  }

  it('fetches no ad at open, one at the first tick, shares the stored ad and the 30-second rule across screens, and reports a tap', async () => {
    // One ad in the rotation, leading to a screen of this build.
    const ads = await activeAds(live.server.app.db);
    const shown = ads.find((a) => a.target === 'browse.html')!;
    for (const ad of ads) if (ad !== shown) await setAdActive(live.server.app.db, ad.id, false);
    const views = await viewsFromNow();

    const tp = await openWithClock('browse.html', { paused: true });
    const { page } = tp;
    await page.locator('#makeList a', { hasText: /^Honda$/ }).waitFor();
    const footer = page.locator('#browse [data-role="footer"]');
    // No room taken while there is no ad to show.
    expect((await footer.boundingBox())!.height).toBe(0);
    expect(adRequests(tp)).toEqual([]);
    expect(await page.locator('#banner').innerHTML()).toBe('');

    await page.clock.runFor(15_000);
    expect(adRequests(tp)).toEqual([]);
    await page.clock.runFor(5_000);
    await expect.poll(() => adRequests(tp).length).toBe(1);
    const banner = page.getByRole('link', { name: shown.text });
    await banner.waitFor();
    await expect.poll(() => banner.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const box = (await banner.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect((await footer.boundingBox())!.height).toBeGreaterThanOrEqual(box.height);
    const fetchedAt = await storedTime(tp);
    expect(fetchedAt - START.getTime() / 1000).toBe(20);

    // The model list within 30 seconds: the stored ad once its first frame is drawn, no request.
    await page.locator('#makeList a', { hasText: /^Honda$/ }).tap();
    await page.waitForURL(/browse_models\.html/);
    // Started (its timer set at this very moment of the paused clock) once its rows are there.
    await page.locator('#modelList a').first().waitFor();
    await page.clock.runFor(1_000);
    await page.getByRole('link', { name: shown.text }).waitFor();
    expect(adRequests(tp).length).toBe(1);

    // Its 10-second ticks send nothing until more than 30 seconds have passed since the attempt.
    await page.clock.runFor(20_000);
    expect(adRequests(tp).length).toBe(1);
    await page.clock.runFor(20_000);
    await expect.poll(() => adRequests(tp).length).toBe(2);
    const secondAt = await storedTime(tp);
    // The tick 30 seconds after the first fetch is not past the gap; the next one is.
    expect(secondAt - fetchedAt).toBe(40);

    // A tap reports the ad and then opens its target in place, where time runs again.
    await page.clock.resume();
    const before = (await tapsOf(live.server.app.db, shown.id)).length;
    await page.getByRole('link', { name: shown.text }).tap();
    await page.waitForURL(/\/browse\.html$/);
    expect(tp.requests.filter((url) => url.includes('/ad_tap.php'))).toEqual([expect.stringMatching(new RegExp(`/ad_tap\\.php\\?adid=${shown.id}&jsonp_callback=`))]);
    expect((await tapsOf(live.server.app.db, shown.id)).length).toBe(before + 1);
    expect(tp.errors).toEqual([]);

    // Leaving the last screen, once shown, sends its report (whose code loads after
    // the first frame); it must be in before the next test counts.
    await page.locator('#makeList a', { hasText: /^Honda$/ }).waitFor();
    await page.waitForLoadState('networkidle');
    await page.goto('about:blank');
    await expect.poll(async () => (await views()).map((v) => v.name)).toEqual(['Browse Makes', 'Browse Models', 'Browse Makes']);

    for (const ad of ads) await setAdActive(live.server.app.db, ad.id, true);
    await tp.context.close();
  });

  it('reports one "View Profile" with the device description for the profile and its four tabs, "Main Menu" again after Back, and nothing from untracked screens', async () => {
    const stored = await viewsFromNow();
    const tp = await openWithClock('view_car.html?carid=1&makeid=19&model=NSX');
    const { page } = tp;
    await expect.poll(() => page.locator('#profile_name').textContent()).toBe('Red Rocket');
    for (const tab of ['mods', 'photos', 'comments', 'specs']) await page.locator(`.tq-page-active a[href="#${tab}"]`).tap();
    await page.clock.runFor(10_000);
    await expect.poll(() => tp.batches.length).toBe(1);
    const [batch] = tp.batches;
    expect(batch!.account).toBe('TQ-000000-1');
    expect(batch!.events).toEqual([
      { type: 'pageview', name: 'View Profile' },
      { type: 'variable', index: 1, name: 'Device info', value: expect.stringMatching(/^[^|]+\|[^|]+\|[^|]+$/) },
    ]);
    const device = (batch!.events[1] as { value: string }).value;
    await expect.poll(async () => (await stored()).map((v) => [v.name, v.device])).toEqual([['View Profile', device]]);

    // The main menu, a screen, and Back: a report each load, sent at the latest as
    // each page goes (the browser does not show those last requests, so the
    // collector's rows tell).
    const names = async () => (await stored()).map((v) => v.name);
    await page.goto('/');
    await page.locator('#browse_icon').tap();
    await page.waitForURL(/browse\.html$/);
    await page.locator('#browse a.bar-button', { hasText: 'Back' }).tap();
    await page.waitForURL(/index\.html$/);
    await page.clock.runFor(10_000);
    await expect.poll(names).toEqual(['View Profile', 'Main Menu', 'Browse Makes', 'Main Menu']);

    // Screens without tracking: nothing, however long they stay or however they are left.
    for (const path of ['login.html', 'signup.html', 'view_car_photo.html?carid=1&photo=x.jpg']) {
      await page.goto(path);
      await page.clock.runFor(20_000);
    }
    await page.goto('about:blank');
    // A tracked screen last, so that anything the untracked ones had sent would have arrived before it.
    await page.goto('browse.html');
    await page.clock.runFor(10_000);
    await expect.poll(names).toEqual(['View Profile', 'Main Menu', 'Browse Makes', 'Main Menu', 'Browse Makes']);
    await tp.context.close();
  });
});
