/*
 * Drives the main menu in a real browser against a running server and checks both what the screen
 * shows and what the page sends. The tests share one server and browser, but each opens its own
 * page and ends by requiring that page's error list to be empty. Expected rows come from the reply
 * caught on the network, so the list is held to what the service answered.
 */
import { describe, expect, it } from 'vitest';
import type { MakeListReply } from '../protocol/catalogue';
import { parseReply } from '../protocol/wire';
import { CATALOGUE } from '../service/db/seed/catalogue-data';
import { openPage, useServerAndBrowser } from './harness';

describe('main menu and make list', () => {
  const live = useServerAndBrowser();

  it('shows the logo and five tiles; Browse lists every make in reply order; Back returns', async () => {
    const { page, errors } = await openPage(live.browser, live.server);
    // An image element exists before its picture has loaded, with a natural width of 0; a width
    // above 0 proves the file arrived and decoded.
    await expect.poll(() => page.locator('#logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    for (const [id, name] of [['browse_icon', 'Browse'], ['garage_icon', 'Garage'], ['favorites_icon', 'Favorites'], ['news_icon', 'News'], ['chat_icon', 'Chat']]) {
      await expect.poll(() => page.locator(`#${id} img`).getAttribute('alt')).toBe(name);
      expect(await page.locator(`#${id}`).isVisible()).toBe(true);
    }
    expect(await page.locator('.tile-empty a, .tile-empty img').count()).toBe(0);

    // The wait is set up before the tap, since a quick reply could otherwise pass unseen.
    const makesReply = page.waitForResponse((r) => r.url().includes('/get_makes.php'));
    await page.locator('#browse_icon').tap();
    const response = await makesReply;
    // The reply is wrapped in the callback name the page chose, so that name is read back from the
    // request's address to unwrap it.
    const callback = new URL(response.url()).searchParams.get('jsonp_callback') ?? '';
    const replied = (parseReply(await response.text(), callback) as MakeListReply).makes;
    expect(replied).toHaveLength(CATALOGUE.length);

    const rows = page.locator('#makeList li a');
    // `evaluateAll` does not wait for rows, so the full count must be reached before they are
    // read.
    await expect.poll(() => rows.count()).toBe(CATALOGUE.length);
    const shown = await rows.evaluateAll((links: HTMLAnchorElement[]) => links.map((a) => ({ href: a.getAttribute('href'), text: a.textContent?.trim() })));
    expect(shown).toEqual(replied.map((m) => ({ href: `browse_models.html?makeid=${m.id}&make=${m.name}`, text: m.name })));
    expect(await page.title()).toBe('Categories');
    expect(await page.locator('#banner').innerHTML()).toBe('');

    await page.getByRole('link', { name: 'Back' }).tap();
    await page.waitForURL(/index\.html$/);
    expect(errors).toEqual([]);
  });

  it('opens the news page in a new window', async () => {
    const { page, context, errors } = await openPage(live.browser, live.server);
    const popup = context.waitForEvent('page');
    await page.locator('#news_icon').click();
    const news = await popup;
    await news.waitForLoadState();
    expect(new URL(news.url()).pathname).toBe('/news');
    expect(await news.locator('h1').textContent()).toMatch(/news/i);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(errors).toEqual([]);
  });

  it('sends one login refresh per showing when an email is stored, none otherwise', async () => {
    const tp = await openPage(live.browser, live.server);
    // Filters afresh at each call, and the list carries on across reloads, so the expected counts
    // run 1, 2, 3 and index 2 is the latest refresh.
    const refreshes = () => tp.requests.filter((u) => u.includes('/update_login.php'));
    await tp.page.locator('#browse_icon').waitFor();
    expect(refreshes()).toEqual([]);

    await tp.page.evaluate(() => localStorage.setItem('email', 'a+b@example.com'));
    await tp.page.reload();
    await expect.poll(() => refreshes().length).toBe(1);
    // The plus sign must travel as %2B, because a bare one in form encoding reads as a space.
    expect(refreshes()[0]).toMatch(/update_login\.php\?jsonp_callback=\w+ email=a%2Bb%40example\.com$/);

    await tp.page.locator('#browse_icon').tap();
    await tp.page.getByRole('link', { name: 'Back' }).tap();
    await expect.poll(() => refreshes().length).toBe(2);

    await tp.page.evaluate(() => localStorage.setItem('email', ''));
    await tp.page.reload();
    await expect.poll(() => refreshes().length).toBe(3);
    expect(refreshes()[2]).toMatch(/update_login\.php\?jsonp_callback=\w+ email=$/);
    expect(tp.errors).toEqual([]);
  });
});
