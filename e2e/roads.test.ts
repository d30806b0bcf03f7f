// The roads users take from the front door: `/`, then a tile, and on from the
// screen it opens, with no address typed on the way.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chatList } from '../protocol/community';
import { openPage, useServerAndBrowser, type TestPage } from './harness';

/** A tile of the main menu, the screen it opens and what that screen shows once loaded. */
const TILES = [
  { tile: '#browse_icon', screen: 'browse.html', title: 'Categories', loaded: '#makeList li a' },
  { tile: '#garage_icon', screen: 'garage.html', title: 'Categories', loaded: '#carsList' },
  { tile: '#favorites_icon', screen: 'favorites.html', title: 'Favorites', loaded: '#carsList' },
  { tile: '#chat_icon', screen: 'chat.html', title: 'Chat', loaded: '#comment_list li' },
] as const;

/**
 * Leaves out host and query, so a check does not depend on the test server's address.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** Opens the news tile's window and checks it is the news page, the menu staying where it is. */
async function opensNews(tp: TestPage): Promise<void> {
  // The wait for the new window is set up before the tap that opens it, so the window cannot
  // appear unnoticed.
  const popup = tp.context.waitForEvent('page');
  const at = tp.page.url();
  await tp.page.locator('#news_icon').tap();
  const news = await popup;
  await news.waitForLoadState();
  expect(new URL(news.url()).pathname).toBe('/news');
  // Closed again so that the test carries on with the menu's page alone.
  await news.close();
  expect(tp.page.url()).toBe(at);
}

describe('from the front door', () => {
  const live = useServerAndBrowser();

  it('a visitor at / reaches the make list, the chat wall and the news, and the members’ tiles ask him to sign in', async () => {
    const tp = await openPage(live.browser, live.server);
    const { page } = tp;
    expect(path(page)).toBe('/');
    expect(await page.title()).toBe('Torqlane');

    await page.locator('#browse_icon').tap();
    await page.waitForURL(/\/browse\.html$/);
    await page.locator('#makeList li a', { hasText: /^Honda$/ }).waitFor();
    // Back leads to `/index.html`, although the visit began at `/`; the waits after Back expect
    // that longer address.
    await page.getByRole('link', { name: 'Back' }).tap();
    await page.waitForURL(/\/index\.html$/);

    await page.locator('#chat_icon').tap();
    await page.waitForURL(/\/chat\.html$/);
    await page.locator('#comment_list li').first().waitFor();
    expect(await page.locator('#login_button').isVisible()).toBe(true);
    await page.getByRole('link', { name: 'Back' }).tap();
    await page.waitForURL(/\/index\.html$/);

    // Signed out, both tiles lead to the sign-in screen, and its Back link must return to the menu
    // instead of trapping the visitor.
    for (const tile of ['#garage_icon', '#favorites_icon']) {
      await page.locator(tile).tap();
      await page.waitForURL(/\/login\.html$/);
      await page.getByRole('link', { name: 'Back' }).tap();
      await page.waitForURL(/\/index\.html$/);
    }
    await opensNews(tp);
    // Chromium logs a refused request as an error with its status. Those from 400 to 409 are let
    // through for this signed-out visit; other errors still fail.
    expect(tp.errors.filter((e) => !e.includes('status of 40'))).toEqual([]);
  });

  it('a newcomer signs up by the chat wall’s Login and its Sign Up link, then every tile opens its screen, and Add Car is a tap away', async () => {
    const tp = await openPage(live.browser, live.server);
    const { page } = tp;
    const chatRead = page.waitForResponse((r) => new URL(r.url()).pathname === chatList.path);
    await page.locator('#chat_icon').tap();
    // The wall's list has been answered before Login is tapped, so leaving the screen does not
    // break off that request.
    await chatRead;
    await page.locator('#login_button').tap();
    await page.waitForURL(/\/login\.html$/);
    await page.getByRole('link', { name: 'Sign Up' }).tap();
    await page.waitForURL(/\/signup\.html$/);
    await page.locator('#username').fill('Front Door');
    await page.locator('#email').fill('front.door@example.com');
    // The space, `&` and `#` have a meaning of their own in form data and addresses, so this
    // password also exercises their encoding.
    await page.locator('#password').fill('Through the front 1 & #');
    await page.locator('#submitButton').tap();
    await page.waitForURL(/\/index\.html$/);

    // Each round starts and ends on the main menu, which is what lets the next tile be tapped.
    for (const { tile, screen, title, loaded } of TILES) {
      await page.locator(tile).tap();
      // The dot is escaped so that it matches literally: `chat.html` gives a pattern ending in
      // `/chat\.html`.
      await page.waitForURL(new RegExp(`/${screen.replace('.', '\\.')}$`));
      // Waits for presence, not visibility: the newcomer has no cars or favourites, and an empty
      // list may have no size to be seen.
      await page.locator(loaded).first().waitFor({ state: 'attached' });
      expect(await page.title()).toBe(title);
      if (screen === 'garage.html') {
        await page.getByRole('link', { name: 'Add Car' }).tap();
        await page.waitForURL(/\/addcar\.html$/);
        // The second option shows that the make list holds more than a single first entry. Options
        // of a closed select do not count as visible, hence `attached`.
        await page.locator('#makes option').nth(1).waitFor({ state: 'attached' });
        await page.getByRole('link', { name: 'Garage' }).tap();
        await page.waitForURL(/\/garage\.html$/);
      }
      if (screen === 'chat.html') expect(await page.locator('#addcomment_button').isVisible()).toBe(true);
      await page.getByRole('link', { name: 'Back' }).tap();
      await page.waitForURL(/\/index\.html$/);
    }
    await opensNews(tp);
    // The greeting is the one alert allowed on this road.
    expect(tp.alerts.filter((a) => !a.startsWith('Welcome'))).toEqual([]);
    // Stricter than the visitor's road: here even a refused request fails the test.
    expect(tp.errors).toEqual([]);
  });
});
