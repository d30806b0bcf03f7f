// What a member meets when things go wrong: a lost session, a refusal, a late
// reply of an older reload, a long title in the header.
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../service/auth/passwords';
import { ATTEMPT_WINDOW_MS, countAttempt, emailClientLimit, MAX_FAILURES_PER_EMAIL_AND_CLIENT } from '../service/auth/attempts';
import { setPasswordHash } from '../service/db/repositories/members';
import { clockAtWindowStart, createMember } from '../service/testing';
import { openPage, signInNewMember, useServerAndBrowser } from './harness';

/**
 * No test here creates car 1: it has to come with the service's fresh data folder. The address is
 * relative and resolves against the context's baseURL.
 */
const CAR = 'view_car.html?carid=1&makeid=19&model=NSX';
const likes = (page: Page) => page.locator('#profile_likes').textContent();
const flag = (page: Page) => page.evaluate(() => localStorage.getItem('login_state'));

describe('a lost session', () => {
  const live = useServerAndBrowser();

  it('signs in again by itself and the like lands', async () => {
    const tp = await openPage(live.browser, live.server);
    await signInNewMember(live.server, tp, 'lost+1@example.com');
    await tp.page.goto(CAR);
    // Without this wait the count could be read before it has loaded; parseInt would then give NaN
    // and the last comparison could not hold.
    await expect.poll(() => likes(tp.page)).toMatch(/^\d+ likes?$/);
    const before = Number.parseInt((await likes(tp.page)) ?? '', 10);
    // Drops the session cookie but leaves the page's local storage, so the app still holds itself
    // signed in while the service no longer knows it.
    await tp.context.clearCookies();
    await tp.page.getByRole('button', { name: 'Like' }).tap();
    await expect.poll(() => tp.page.locator('#like-icon').getAttribute('src')).toMatch(/like-blue.*\.svg$/);
    // The profile loaded again shows the like counted.
    await tp.page.reload();
    // If the count was 3, the page must now read "4 likes". The fixed plural presumes the car had
    // at least one like to begin with.
    await expect.poll(() => likes(tp.page)).toBe(`${before + 1} likes`);
    expect(await flag(tp.page)).toBe('signed_in');
    // The refused requests show in the console as failed loads, and nothing else does.
    expect(tp.errors.filter((e) => !e.includes('status of 401'))).toEqual([]);
  });

  it('with a stored password the service no longer takes, ends signed out on the sign-in screen', async () => {
    const tp = await openPage(live.browser, live.server);
    const id = await signInNewMember(live.server, tp, 'lost+2@example.com');
    await tp.page.goto(CAR);
    await expect.poll(() => likes(tp.page)).toMatch(/likes?$/);
    // Changed directly in the database, so the page hears nothing of it and still holds the old
    // password. It must come before the tap, or the sign-in the app makes by itself would succeed.
    await setPasswordHash(live.server.app.db, id, await hashPassword('a new password elsewhere'));
    await tp.context.clearCookies();
    await tp.page.getByRole('button', { name: 'Like' }).tap();
    await tp.page.waitForURL(/\/login\.html$/);
    expect(await flag(tp.page)).toBe('signed_out');
    expect(tp.alerts).toEqual([]);
  });
});

describe('refusals the member can see', () => {
  const live = useServerAndBrowser();

  it.each([
    ['login.html', { email: 254, password: 200 }],
    ['signup.html', { username: 40, email: 254, password: 200 }],
    ['chat.html', { comment: 1000 }],
    [`${CAR}#comments`, { comment: 1000 }],
  ])('%s bounds its fields as the service does', async (path, bounds) => {
    // The part after # is the tab to tap, not part of the address opened: the car row gives the
    // page and "comments", while the other rows leave tab undefined.
    const [page, tab] = path.split('#');
    const tp = await openPage(live.browser, live.server, page);
    if (tab) await tp.page.locator(`[data-role="tabbar"] a[href="#${tab}"]`).first().tap();
    for (const [id, max] of Object.entries(bounds)) {
      // getAttribute needs the field only to exist, not to be visible, so the comment forms need
      // not be opened first. It gives text, hence String(max).
      await expect.poll(() => tp.page.locator(`#${id}`).getAttribute('maxlength')).toBe(String(max));
    }
  });

  it('counts the characters of a comment once past 80 % of the limit', async () => {
    const tp = await openPage(live.browser, live.server);
    await signInNewMember(live.server, tp, 'count@example.com');
    await tp.page.goto('chat.html');
    await tp.page.locator('#addcomment_button').tap();
    const counter = tp.page.locator('.comment-count');
    // 800 of 1000 is exactly 80 %, so the counter stays hidden; 801 is the first length that shows
    // it.
    await tp.page.locator('#comment').fill('x'.repeat(800));
    expect(await counter.isVisible()).toBe(false);
    await tp.page.locator('#comment').fill('x'.repeat(801));
    await expect.poll(() => counter.textContent()).toBe('801 / 1000');
    expect(await counter.isVisible()).toBe(true);
  });

  it('tells how long to wait after too many sign-in attempts', async () => {
    const email = 'busy@example.com';
    // The password typed below is the right one, so a refusal can come only from the count of
    // tries.
    await createMember(live.server.app, { email, passwordHash: await hashPassword('right one') });
    const tp = await openPage(live.browser, live.server, 'login.html');
    await tp.page.locator('#email').fill(email);
    await tp.page.locator('#password').fill('right one');
    // The service counts in fixed windows: the tries and the sign-in fall in one, however slow the machine.
    clockAtWindowStart(ATTEMPT_WINDOW_MS, { running: true });
    let refused;
    // The service runs in this same process, so the changed clock applies to it too. The finally
    // gives the real clock back even when a step fails; otherwise the tests after this one would
    // run on the changed one.
    try {
      // As many failed tries from this browser's address as the service allows.
      for (let i = 0; i < MAX_FAILURES_PER_EMAIL_AND_CLIENT; i++) await countAttempt(live.server.app.db, [emailClientLimit(email, '127.0.0.1')]);
      // Listening starts before the tap, so a quick reply cannot be missed.
      const response = tp.page.waitForResponse((r) => r.url().includes('/login.php'));
      await tp.page.locator('#submitButton').tap();
      refused = await response;
    } finally {
      vi.useRealTimers();
    }
    expect(refused.status()).toBe(429);
    // The header counts seconds and the message whole minutes, rounded up: 61 seconds gives "2
    // minutes", 60 gives "1 minute".
    const minutes = Math.ceil(Number(refused.headers()['retry-after']) / 60);
    await expect.poll(() => tp.alerts).toEqual([`Too many tries in a short time. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`]);
  });

  it('names the problem when the service refuses a comment', async () => {
    const tp = await openPage(live.browser, live.server);
    await signInNewMember(live.server, tp, 'long@example.com');
    await tp.page.goto(CAR);
    await tp.page.locator('[data-role="tabbar"] a[href="#comments"]').first().tap();
    await tp.page.locator('#addcomment_button').tap();
    // As a field without its bound would let it through.
    await tp.page.locator('#comment').evaluate((field) => field.removeAttribute('maxlength'));
    // One character over the limit of 1000, the shortest text that is refused.
    await tp.page.locator('#comment').fill('y'.repeat(1001));
    await tp.page.locator('#submitButton').tap();
    await expect.poll(() => tp.alerts).toEqual(['Not sent: argument "comment" is longer than 1000 characters.']);
  });
});

describe('reloads of a comment list', () => {
  const live = useServerAndBrowser();

  // Three loads of the list take part: the first on opening, the second after the first post, the
  // third after the second post. The second is held back until the third is on show, then
  // delivered; the list must not change.
  it('never let the late reply of an older reload replace a newer one', async () => {
    const tp = await openPage(live.browser, live.server);
    await signInNewMember(live.server, tp, 'race@example.com');
    const { page } = tp;
    // Marks each web-service reply once the page has handled it: a task queued
    // after the reply's text runs after every step that text set off.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so it has to be
      // registered before the goto below for the app to get the wrapped fetch.
      const handled: string[] = [];
      Object.assign(window, { handled });
      // Bound because the browser's fetch throws when called on an object other than its window;
      // res.text is bound to its response for the same reason.
      const original = window.fetch.bind(window);
      window.fetch = async (...args) => {
        const res = await original(...args);
        const text = res.text.bind(res);
        // Only replies read through text() are recorded; one read by another method would never
        // appear in the list.
        res.text = async () => {
          const body = await text();
          setTimeout(() => handled.push(res.url), 0);
          return body;
        };
        return res;
      };
    });
    let listLoads = 0;
    // The Promise callback on the next line runs at once, so release is the real resolver long
    // before it is called; the empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let heldUrl = '';
    // openPage blocks the offline worker unless told otherwise, so these requests do reach this
    // handler.
    await page.route('**/get_comments.php*', async (route) => {
      listLoads += 1;
      if (listLoads !== 2) return route.continue();
      // The reload after the first post: answered as the service had it then, delivered last.
      heldUrl = route.request().url();
      // Fetched before the wait, so the reply holds the list as it stood after the first post.
      // Waiting first would fetch a list with both comments, and nothing stale would be left to
      // deliver.
      const stale = await route.fetch();
      await held;
      await route.fulfill({ response: stale });
    });
    await page.goto(CAR);
    await page.locator('[data-role="tabbar"] a[href="#comments"]').first().tap();
    const post = async (text: string) => {
      await page.locator('#addcomment_button').tap();
      await page.locator('#comment').fill(text);
      await page.locator('#submitButton').tap();
    };
    const shown = () => page.locator('#comment_list .comment-text').allTextContents();
    await post('first word');
    // Posts again only once the second load is on its way, so that it is the older of the two
    // reloads.
    await expect.poll(() => heldUrl).not.toBe('');
    await post('second word');
    // The filter keeps this test's own comments, whatever else the list holds. Both being shown
    // proves the third load has been drawn while the second is still held.
    await expect.poll(async () => (await shown()).filter((t) => t.endsWith(' word'))).toEqual(['first word', 'second word']);
    const newest = await shown();
    release();
    // Without this wait the last check could pass merely because the late reply had not arrived.
    // The reply is recognised by its address alone, so the check relies on that address not being
    // shared with another load.
    await expect.poll(() => page.evaluate((url) => (window as unknown as { handled: string[] }).handled.includes(url), heldUrl)).toBe(true);
    expect(await shown()).toEqual(newest);
  });
});

describe('headers', () => {
  const live = useServerAndBrowser();

  it.each([
    ['a long make name', 'browse_models.html?makeid=34&make=Mercedes-Benz'],
    ['a long model name', 'browse_cars.html?makeid=34&model=Quattroporte%20Grand%20Sport%20Edition'],
  ])('keep the title clear of the buttons with %s at 320 px', async (_name, path) => {
    const tp = await openPage(live.browser, live.server);
    // Set before the goto, so the screen is laid out at 320 px from its start rather than resized
    // from the 360 px openPage uses.
    await tp.page.setViewportSize({ width: 320, height: 640 });
    await tp.page.goto(path);
    // An empty title would take hardly any room and could not collide with a button.
    await expect.poll(() => tp.page.locator('#header-text').textContent()).not.toBe('');
    const boxes = await tp.page.locator('[data-role="header"] > *').evaluateAll((items) =>
      items.filter((el) => el.getClientRects().length > 0).map((el) => {
        // Copied into a plain object, since an element cannot be handed back to the test; items
        // without any box were filtered out before.
        const r = el.getBoundingClientRect();
        return { tag: el.tagName, left: r.left, right: r.right };
      }),
    );
    const title = boxes.find((b) => b.tag === 'H1');
    expect(title).toBeDefined();
    for (const other of boxes.filter((b) => b !== title)) {
      // The nearer right edge less the farther left edge. A title at 50..270 beside a button at
      // 276..320 gives 270 - 276 = -6, clear; a button starting at 260 gives 10, an overlap. Edges
      // that just touch give 0 and pass.
      const overlap = Math.min(title!.right, other.right) - Math.max(title!.left, other.left);
      expect(overlap, `title against ${other.tag}`).toBeLessThanOrEqual(0);
    }
    expect(boxes.every((b) => b.left >= 0 && b.right <= 320)).toBe(true);
  });
});

describe('Back and Home', () => {
  const live = useServerAndBrowser();

  it('never leave a history entry that the phone’s Back walks forward into, and the list keeps its place', async () => {
    const tp = await openPage(live.browser, live.server);
    const { page } = tp;
    await page.locator('#browse_icon').click();
    await page.waitForURL(/\/browse\.html$/);
    // Waits for a list long enough to scroll; the next steps depend on it.
    await expect.poll(() => page.locator('#makeList li').count()).toBeGreaterThan(20);
    const make = page.locator('#makeList li a', { hasText: 'Mercedes-Benz' });
    await make.scrollIntoViewIfNeeded();
    // Had the page not scrolled, finding the row at the same height later would prove nothing.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    // Measured from the top of the visible area, so the same value later means the list is
    // scrolled to the same place.
    const left = (await make.boundingBox())?.y;
    await make.click();
    await page.waitForURL(/browse_models\.html/);
    await page.locator('#modelList li a', { hasText: 'SL' }).first().click();
    await page.waitForURL(/browse_cars\.html/);
    await page.locator('#backbutton').click();
    await page.waitForURL(/browse_models\.html/);
    await page.locator('a.bar-left').click();
    await page.waitForURL(/\/browse\.html$/);
    // Polled, as the list may be drawn and scrolled back only after the address has changed.
    await expect.poll(async () => (await page.locator('#makeList li a', { hasText: 'Mercedes-Benz' }).boundingBox())?.y).toBe(left);
    // The phone's Back from here leads out of the road, to the main menu where it began.
    await page.goBack();
    // The path is the "/" that openPage started from. A leftover entry of the model or car list
    // would bring up that screen instead.
    await page.waitForURL((url) => url.pathname === '/');
  });

  // A link followed adds an entry; Back and Home step back in history or
  // replace the screen, so the count the page reads stays where it was.
  it.each([
    ['Back', 'the make list', 1, /\/index\.html$/, '#browse_icon'],
    ['Home', 'the model list', 2, /\/index\.html$/, '#browse_icon'],
    ['Categories', 'the model list', 2, /\/browse\.html$/, '#makeList li a'],
  ] as const)('%s from %s adds no history entry', async (link, _from, taps, lands, shown) => {
    // errors is the very array openPage's listeners push to, so the check at the end sees what was
    // added after this line.
    const { page, errors } = await openPage(live.browser, live.server, '/');
    const entries = () => page.evaluate(() => history.length);
    // The browser's count may include entries from before the app opened, so only the difference
    // from here on is compared.
    const start = await entries();
    await page.locator('#browse_icon').tap();
    await page.waitForURL(/\/browse\.html$/);
    if (taps === 2) {
      await page.locator('#makeList a', { hasText: /^Honda$/ }).tap();
      await page.waitForURL(/\/browse_models\.html\?makeid=19&make=Honda$/);
      // Lets the model list fill before the link is tapped.
      await expect.poll(() => page.locator('#modelList li').count()).toBeGreaterThan(0);
    }
    expect(await entries(), 'each tile and row tapped adds one').toBe(start + taps);

    await page.getByRole('link', { name: link, exact: true }).tap();
    await page.waitForURL(lands);
    await page.locator(shown).first().waitFor();
    // With two taps from a start of 2 the count is 4 before and after the link. Stepping back
    // keeps the forward entries in history.length and replacing keeps the number too; a newly
    // added entry would make it 5.
    expect(await entries()).toBe(start + taps);
    expect(errors).toEqual([]);
  });
});
