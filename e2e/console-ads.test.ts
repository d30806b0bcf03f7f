// The console's ads in Chromium against the real service: an operator adds an
// ad from a square picture, a phone walking in from the main menu meets it in
// the make list's banner within the rotation and taps it, the console counts
// the tap; paused, the ad leaves the rotation.
import type { Page, Response } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { BANNER_SIZE } from '../protocol/operator';
import { activeAds, adDayRows } from '../service/db/repositories/ads';
import { openPage, useServerAndBrowser, type TestPage } from './harness';
import { operatorSignedIn } from './operator-session';

const START = new Date('2030-05-01T10:00:00Z');
const AD_TEXT = 'Fixture square banner';

describe('ads in the operators console', () => {
  const live = useServerAndBrowser();

  async function operatorPage(): Promise<Page> {
    const { page } = await operatorSignedIn(live, 'ads-op@example.com', 'adsop');
    await page.getByRole('link', { name: 'Ads', exact: true }).click();
    await page.getByRole('heading', { name: 'New ad' }).waitFor();
    return page;
  }

  /** A phone on the make list, walked to from the main menu on an empty storage, its clock paused so that the ad timer ticks only as the test says. */
  async function phoneOnMakeList(): Promise<TestPage & { ads: string[] }> {
    const tp = await openPage(live.browser, live.server, 'about:blank');
    const ads: string[] = [];
    tp.page.on('response', (res: Response) => {
      if (res.url().includes('/get_ad.php')) void res.text().then((body) => ads.push(/"ad":"(\d*)"/.exec(body)?.[1] ?? '?'));
    });
    await tp.page.clock.install({ time: START.getTime() - 1000 });
    await tp.page.clock.pauseAt(START);
    await tp.page.goto('/');
    await tp.page.locator('#browse_icon').tap();
    await tp.page.waitForURL(/browse\.html$/);
    await tp.page.locator('#makeList a', { hasText: /^Honda$/ }).waitFor();
    return { ...tp, ads };
  }

  /** Runs the make list's 20-second timer on to its next fetch (more than 30 seconds after the last) and waits for the reply. */
  async function nextFetch(tp: TestPage & { ads: string[] }, first: boolean): Promise<string> {
    const before = tp.ads.length;
    await tp.page.clock.runFor(first ? 20_000 : 40_000);
    await expect.poll(() => tp.ads.length).toBe(before + 1);
    return tp.ads.at(-1)!;
  }

  const figureRow = (page: Page, figure: string) => page.locator(`.ad:has(h3:text("${AD_TEXT}")) tr[data-figure="${figure}"] td`);

  it('adds an ad from a square picture, shows it in the phone banner within the rotation, counts its tap, and takes it out when paused', async () => {
    const { app } = live.server;
    const page = await operatorPage();
    const square = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#d01818' } }).png().toBuffer();
    await page.locator('#new_ad_banner').setInputFiles({ name: 'square.png', mimeType: 'image/png', buffer: square });
    await page.locator('#new_ad_text').fill(AD_TEXT);
    await page.locator('#new_ad_target').fill('chat.html');
    await page.locator('#new_ad_weight').fill('1');
    await page.getByRole('button', { name: 'Add ad' }).click();
    const card = page.locator('.ad', { has: page.locator('h3', { hasText: AD_TEXT }) });
    await card.waitFor();
    const id = Number(await card.getAttribute('data-ad'));
    // The banner the console shows is the stored one: the banner's size, the square inside its bars.
    const banner = card.locator('img.banner');
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([BANNER_SIZE.width, BANNER_SIZE.height]);
    expect(await figureRow(page, 'taps').allTextContents()).toEqual(['0', '0']);

    // The phone: the rotation shows every active ad its weight's times in a run of the weights' total.
    const total = (await activeAds(app.db)).reduce((n, a) => n + a.weight, 0);
    const phone = await phoneOnMakeList();
    let seen = false;
    for (let i = 0; i < total && !seen; i++) seen = (await nextFetch(phone, i === 0)) === String(id);
    expect(seen).toBe(true);
    const link = phone.page.getByRole('link', { name: AD_TEXT });
    await link.waitFor();
    await expect.poll(() => link.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(BANNER_SIZE.width);

    // A tap reports it and opens its target in place.
    await phone.page.clock.resume();
    await link.tap();
    await phone.page.waitForURL(/\/chat\.html$/);
    await expect.poll(async () => (await adDayRows(app.db, id)).reduce((n, d) => n + d.taps, 0)).toBe(1);
    const phoneErrors = [...phone.errors];
    // Gone, so that no fetch of its own takes a place in the rotation below.
    await phone.context.close();

    // The console's figures count it: all time and in the last 30 days, which hold today.
    await page.reload();
    await card.waitFor();
    expect(await figureRow(page, 'taps').allTextContents()).toEqual(['1', '1']);
    const impressions = (await adDayRows(app.db, id)).reduce((n, d) => n + d.impressions, 0);
    expect(impressions).toBeGreaterThanOrEqual(1);
    expect(await figureRow(page, 'impressions').allTextContents()).toEqual([String(impressions), String(impressions)]);
    expect(await figureRow(page, 'tapRate').allTextContents()).toEqual(Array(2).fill(`${((1 / impressions) * 100).toFixed(1)} %`));

    // Paused: the next fetches of a fresh phone, a whole run of the rotation, never bring it.
    await card.getByRole('button', { name: 'Pause' }).click();
    await page.locator('#confirm_reason').fill('campaign over');
    await page.locator('#confirm_ok').click();
    await expect.poll(() => page.locator('#status').textContent()).toBe('Ad paused.');
    await card.getByRole('button', { name: 'Resume' }).waitFor();
    expect(await card.locator('.badge').textContent()).toBe('Paused');
    const rest = (await activeAds(app.db)).reduce((n, a) => n + a.weight, 0);
    expect(rest).toBe(total - 1);
    const fresh = await phoneOnMakeList();
    const shown: string[] = [];
    for (let i = 0; i < rest + 1; i++) shown.push(await nextFetch(fresh, i === 0));
    expect(shown).not.toContain(String(id));
    expect(new Set(shown).size).toBe((await activeAds(app.db)).length);
    expect([...phoneErrors, ...fresh.errors]).toEqual([]);

    // Each change is in the audit log.
    await page.getByRole('link', { name: 'Audit log' }).click();
    await expect.poll(() => page.locator('.entry').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringMatching(new RegExp(`paused ad #${id}.*campaign over`, 's')), expect.stringMatching(new RegExp(`made ad #${id}`))]),
    );
  });
});
