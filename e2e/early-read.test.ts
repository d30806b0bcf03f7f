// A screen's first read leaves from the page's head, before the screen's code
// has loaded; the screen takes what came of it and never asks a second time.
import { describe, expect, it } from 'vitest';
import { carList, makeList, modelList } from '../protocol/catalogue';
import { getProfile } from '../protocol/profile';
import { openPage, useServerAndBrowser } from './harness';

describe("a screen's first read", () => {
  const live = useServerAndBrowser();
  const sent = (requests: string[], path: string) => requests.filter((url) => new URL(url).pathname === path);
  // The head's callback is "tqe" and letters; the screen's own carries its sequence number after an underscore.
  const EARLY_CALLBACK = /^tqe[a-z0-9]+$/;
  const OWN_CALLBACK = /^tq[a-z0-9]+_\d+$/;

  it('is sent once on the way from the menu to a profile: the lists and the profile show what the early read brought', async () => {
    const tp = await openPage(live.browser, live.server);
    const { page } = tp;
    await page.locator('#browse_icon').tap();
    await page.locator('#makeList a', { hasText: /^Acura$/ }).tap();
    await page.locator('#modelList li:not(.model-empty) a').first().tap();
    await page.locator('#carsList li a').first().tap();
    await page.waitForURL(/\/view_car\.html\?carid=\d+&/);
    await expect.poll(() => page.locator('#profile_name').textContent()).not.toBe('');
    // Each screen's read went out with the head's own callback, and no other went out beside it.
    for (const op of [makeList, modelList, carList, getProfile]) {
      const urls = sent(tp.requests, op.path);
      expect(urls, op.name).toHaveLength(1);
      expect(new URL(urls[0]!).searchParams.get('jsonp_callback'), op.name).toMatch(EARLY_CALLBACK);
    }
    expect(tp.errors).toEqual([]);
  });

  it('that fails shows "Couldn\'t load." with Retry, and Retry sends the read again itself', async () => {
    const tp = await openPage(live.browser, live.server);
    const { page } = tp;
    const cut = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected');
    await page.route(`**${makeList.path}?*`, cut);
    await page.locator('#browse_icon').tap();
    const failed = page.locator('#makeList .load-failed');
    await expect.poll(() => failed.textContent()).toBe("Couldn't load. Retry");
    expect(sent(tp.requests, makeList.path)).toHaveLength(1);

    await page.unroute(`**${makeList.path}?*`, cut);
    await failed.getByRole('button', { name: 'Retry' }).tap();
    await page.locator('#makeList a', { hasText: /^Honda$/ }).waitFor();
    const [early, again] = sent(tp.requests, makeList.path).map((url) => new URL(url).searchParams.get('jsonp_callback'));
    expect([early, again]).toEqual([expect.stringMatching(EARLY_CALLBACK), expect.stringMatching(OWN_CALLBACK)]);
    expect(sent(tp.requests, makeList.path)).toHaveLength(2);
  });
});
