// A list whose load fails for the network says so and offers to load again.
import { describe, expect, it } from 'vitest';
import { makeList } from '../protocol/catalogue';
import { openPage, useServerAndBrowser } from './harness';

describe('a list that could not load', () => {
  const live = useServerAndBrowser();

  it('shows "Couldn\'t load." with Retry, and Retry fills the list once the network is back', async () => {
    const tp = await openPage(live.browser, live.server);
    const { page } = tp;
    // Aborts the request as a network failure, so the page gets no HTTP answer at all.
    const cut = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected');
    // Set before the tap, so that the first load of the list already fails.
    await page.route(`**${makeList.path}?*`, cut);
    await page.locator('#browse_icon').tap();
    await page.waitForURL(/\/browse\.html$/);
    const failed = page.locator('#makeList .load-failed');
    await expect.poll(() => failed.textContent()).toBe("Couldn't load. Retry");
    const retry = failed.getByRole('button', { name: 'Retry' });
    const box = (await retry.boundingBox())!;
    // The button must measure at least 44 by 44 pixels, large enough for a finger.
    expect([box.width >= 44, box.height >= 44]).toEqual([true, true]);

    // Needs the same pattern and function as `route` to lift the cut.
    await page.unroute(`**${makeList.path}?*`, cut);
    await retry.tap();
    await page.locator('#makeList a', { hasText: /^Honda$/ }).waitFor();
    // The failure message must give way to the list, not stay beside it.
    expect(await failed.count()).toBe(0);
    expect(tp.alerts).toEqual([]);
  });
});
