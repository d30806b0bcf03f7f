// A visitor on a members' or an owner's screen goes on to sign in from the
// page's head: he never waits for that screen's own script.
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, useServerAndBrowser, type TestPage } from './harness';

/** The screen's own scripts (its file name's) never arrive; the holds end with `release`. */
async function holdScripts(tp: TestPage, screen: string) {
  const held: Route[] = [];
  const asked: string[] = [];
  await tp.context.route(new RegExp(`/assets/${screen}-[^/]*\\.js$`), (route) => {
    asked.push(route.request().url());
    held.push(route);
  });
  return { asked, release: () => Promise.all(held.map((route) => route.abort().catch(() => undefined))) };
}

describe("the members' and owners' screens, for a visitor", () => {
  const live = useServerAndBrowser();

  it('send him from the menu straight to sign in, and Back returns to the menu', async () => {
    const tp = await openPage(live.browser, live.server);
    const hold = await holdScripts(tp, 'garage');
    await tp.page.locator('#garage_icon').tap();
    await tp.page.waitForURL(/\/login\.html$/);
    await tp.page.locator('#email').waitFor();
    await hold.release();
    expect(tp.errors).toEqual([]);
    await tp.page.goBack();
    await tp.page.waitForURL(/\/(index\.html)?$/);
  });

  it.each([['favorites.html'], ['addcar.html'], ['garage_edit_car.html?carid=1'], ['changeimage.html?carid=1']])('%s by its address', async (screen) => {
    const tp = await openPage(live.browser, live.server);
    const hold = await holdScripts(tp, screen.replace(/\.html.*/, ''));
    await tp.page.goto(screen, { waitUntil: 'commit' });
    await tp.page.waitForURL(/\/login\.html$/);
    await hold.release();
    expect(tp.errors).toEqual([]);
  });

  it('let a member stay', async () => {
    const tp = await openPage(live.browser, live.server);
    await tp.page.evaluate(() => localStorage.setItem('login_state', 'signed_in'));
    const hold = await holdScripts(tp, 'addcar');
    await tp.page.goto('addcar.html', { waitUntil: 'commit' });
    // Its own script asked for, and still on the screen.
    await expect.poll(() => hold.asked.length).toBeGreaterThan(0);
    expect(new URL(tp.page.url()).pathname).toBe('/addcar.html');
    await hold.release();
    expect(tp.errors).toEqual([]);
  });
});
