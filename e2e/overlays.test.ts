// The phone's Back with the photo viewer or a confirmation open closes it and
// stays on the screen; closed by a tap or Escape, it leaves the history as it
// found it, so the next Back leaves the screen.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { flagsOf } from '../service/db/repositories/flags';
import { openPage, useServerAndBrowser } from './harness';

const PROFILE = /view_car\.html\?carid=1&makeid=19&model=NSX$/;

describe('Back with an overlay open', () => {
  const live = useServerAndBrowser();

  /** From the main menu to the demo NSX's profile, as a visitor walks there. */
  async function walkToProfile(page: Page): Promise<void> {
    await page.locator('#browse_icon').tap();
    await page.locator('#makeList a', { hasText: /^Honda$/ }).tap();
    await page.locator('#modelList a', { has: page.locator('.model-name', { hasText: /^NSX$/ }) }).tap();
    await page.locator('#carsList a', { hasText: 'Red Rocket' }).tap();
    await page.waitForURL(PROFILE);
    await expect.poll(() => page.locator('#profile_name').textContent()).toBe('Red Rocket');
  }

  const entries = (page: Page) => page.evaluate(() => history.length);

  /** Opens the overlay three times and closes it by a tap each time: the history keeps its length after the first. */
  async function openAndTapClosed(page: Page, open: () => Promise<void>, overlay: Locator, close: () => Promise<void>): Promise<number[]> {
    const lengths: number[] = [];
    for (let i = 0; i < 3; i++) {
      await open();
      await overlay.waitFor();
      await close();
      await overlay.waitFor({ state: 'detached' });
      lengths.push(await entries(page));
    }
    return lengths;
  }

  it('closes the photo viewer on Back and on Escape, staying on the profile, and a tap closing it leaves no entry behind', async () => {
    const { page, errors } = await openPage(live.browser, live.server);
    await walkToProfile(page);
    await page.locator('#specs a[href="#photos"]').tap();
    const thumbs = page.locator('#Gallery a');
    await expect.poll(() => thumbs.count()).toBe(3);
    const viewer = page.getByRole('dialog', { name: 'Photo viewer' });
    const onPhotos = () => page.locator('#photos.tq-page-active').count();
    const before = await entries(page);

    await thumbs.nth(1).tap();
    await viewer.waitFor();
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(PROFILE);
    expect(await onPhotos()).toBe(1);

    await thumbs.nth(0).tap();
    await viewer.waitFor();
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(PROFILE);

    const lengths = await openAndTapClosed(page, () => thumbs.nth(2).tap(), viewer, () => viewer.tap());
    expect(lengths).toEqual([before + 1, before + 1, before + 1]);
    expect(await page.evaluate(() => (history.state as { tqOverlay?: number }).tqOverlay ?? 0)).toBe(0);
    // Nothing of the viewer is left in the history: one Back leaves the profile for the car list.
    await page.goBack();
    await page.waitForURL(/browse_cars\.html\?makeid=19&model=NSX$/);
    expect(errors).toEqual([]);
  });

  it('dismisses the flag confirmation on Back and on Escape without flagging, and a tap closing it leaves no entry behind', async () => {
    const { page, errors, requests } = await openPage(live.browser, live.server);
    await walkToProfile(page);
    const flag = page.getByRole('button', { name: 'Flag' });
    const dialog = page.getByRole('dialog');
    const before = await entries(page);

    await flag.tap();
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(PROFILE);
    expect(await page.locator('#specs.tq-page-active').count()).toBe(1);

    await flag.tap();
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(PROFILE);

    const lengths = await openAndTapClosed(page, () => flag.tap(), dialog, () => dialog.getByRole('button', { name: 'Cancel' }).tap());
    expect(lengths).toEqual([before + 1, before + 1, before + 1]);
    expect(requests.filter((url) => url.includes('/flag_car.php'))).toEqual([]);
    expect(await flagsOf(live.server.app.db, 1)).toEqual([]);

    // Confirmed, it flags as before, and its entry goes too.
    await flag.tap();
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(async () => (await flagsOf(live.server.app.db, 1)).length).toBe(1);
    expect(await entries(page)).toBe(before + 1);
    await page.goBack();
    await page.waitForURL(/browse_cars\.html\?makeid=19&model=NSX$/);
    expect(errors).toEqual([]);
  });
});
