// The chat wall and the favourites list, as a visitor and a member walk them.
// The add-car screen lives with the garage: the car of the event test is added
// on the service side, the way the add-car upload adds one.
import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addCarToGarage } from '../service/fixtures';
import { openPage, signInNewMember, useServerAndBrowser, type TestPage } from './harness';

/**
 * The make id the event test hands to the service. The wall has to print it as "BMW", so it must
 * match that make in the server's catalogue.
 */
const BMW = 6;

describe('chat wall', () => {
  // The tests of this block use one `live`, so the wall may still hold an earlier test's posts.
  // The checks therefore look for a row with `toContain` or filter by member, and each test that
  // posts signs in with an address of its own.
  const live = useServerAndBrowser();
  // `isVisible` answers at once and gives false for an element that is not there. Callers poll it
  // for the first change on a screen, then read the other buttons directly.
  const shown = (page: Page, id: string) => page.locator(`#${id}`).isVisible();
  // The first paragraph of a post holds the writer's name and the text together, as in "double.tap
  // Said once". Typed tags appear in `textContent` only if the page put them in as text.
  const wallTexts = (page: Page) => page.locator('#comment_list .chat-text p:first-child').evaluateAll((els) => els.map((el) => el.textContent));

  it('offers a visitor "Login", which leads to the sign-in screen, and no "Comment"', async () => {
    const tp = await openPage(live.browser, live.server);
    const { page } = tp;
    await page.locator('#chat_icon').tap();
    await page.waitForURL(/\/chat\.html$/);
    expect(await page.title()).toBe('Chat');
    // Login is polled first because it shows that the page has settled who is looking. Read
    // sooner, the two buttons below could be hidden merely because nothing had been shown yet.
    await expect.poll(() => shown(page, 'login_button')).toBe(true);
    expect([await shown(page, 'addcomment_button'), await shown(page, 'cancelcomment_button')]).toEqual([false, false]);
    await page.locator('#login_button').tap();
    await page.waitForURL(/\/login\.html$/);
    expect(tp.errors).toEqual([]);
  });

  it('lets a member post a text exactly as typed, which stays after "Refresh"', async () => {
    const tp = await openPage(live.browser, live.server);
    const { page, alerts } = tp;
    // The wall names a writer by the part of the address before the @, here "chatter+1". The
    // returned id picks out this member's rows in the database.
    const member = await signInNewMember(live.server, tp, 'chatter+1@example.com');
    await page.locator('#chat_icon').tap();
    await page.waitForURL(/\/chat\.html$/);
    await expect.poll(() => shown(page, 'addcomment_button')).toBe(true);
    expect(await shown(page, 'login_button')).toBe(false);

    await page.locator('#addcomment_button').tap();
    await page.locator('#submitButton').tap();
    // The alert is awaited before the requests are read: by then the tap on an empty field has
    // been handled, so the empty list below means the page itself stopped the post.
    await expect.poll(() => alerts).toEqual(['Please write a message first.']);
    expect(tp.requests.filter((url) => url.includes('add_chat'))).toEqual([]);

    // The text mixes characters with a meaning in an address (&, #, =, +) and in HTML. Unencoded,
    // the # would cut the query short and the + could come back as a space.
    const text = 'Tea & cake #2 = 1+1 <i>yes</i>';
    await page.getByPlaceholder('Write a comment...').fill(text);
    await page.getByPlaceholder('Write a comment...').press('Enter');
    await expect.poll(() => wallTexts(page)).toContain(`chatter+1 ${text}`);
    expect(await shown(page, 'commentBlock')).toBe(false);
    // An `i` element here would mean that the typed tag had been put into the page as markup.
    expect(await page.locator('#comment_list i').count()).toBe(0);
    // The row must hold the text as typed, not an escaped form of it, and the exact match on a
    // list of one also rules out a double post.
    const stored = await live.server.app.db.selectFrom('chat_messages').select('text').where('member_id', '=', member).execute();
    expect(stored).toEqual([{ text }]);

    await page.locator('#refresh').tap();
    await page.waitForURL(/\/chat\.html$/);
    await expect.poll(() => wallTexts(page)).toContain(`chatter+1 ${text}`);
    expect(tp.errors).toEqual([]);
  });

  it('posts once for a second tap on Submit while the first is under way, the post carrying its key', async () => {
    const tp = await openPage(live.browser, live.server);
    const { page } = tp;
    const member = await signInNewMember(live.server, tp, 'double.tap@example.com');
    // The Promise constructor runs its function at once, so `release` is set before anything can
    // call it. The `!` tells TypeScript so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const posts: Request[] = [];
    // Each post is recorded first and then held until `release` is called, which keeps the first
    // one under way for as long as the test needs.
    await page.route('**/add_chat.php?*', async (route: Route) => {
      posts.push(route.request());
      await released;
      await route.continue();
    });
    await page.locator('#chat_icon').tap();
    await page.locator('#addcomment_button').tap();
    await page.getByPlaceholder('Write a comment...').fill('Said once');
    await page.locator('#submitButton').tap();
    // Waits until the first post is held, so that the next two attempts fall within its flight.
    // The click is then made in the DOM, since Playwright's own tap would wait for a disabled
    // button to be enabled.
    await expect.poll(() => posts.length).toBe(1);
    // A tap on a control that is off does nothing; the press of Enter neither.
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('#submitButton')!.click());
    // Enter submits without the button, so switching the button off does not by itself cover this
    // way.
    await page.getByPlaceholder('Write a comment...').press('Enter');
    release();
    await expect.poll(() => wallTexts(page)).toContain('double.tap Said once');
    // Counted after the post is on the wall, when both further attempts are long past. The row
    // count below checks the same on the service's side.
    expect(posts).toHaveLength(1);
    expect(posts[0]!.headers()['x-write-key']).toMatch(/^[0-9a-f]{32}$/);
    const stored = await live.server.app.db.selectFrom('chat_messages').select('text').where('member_id', '=', member).execute();
    expect(stored).toEqual([{ text: 'Said once' }]);
  });

  it('keeps a post the network stopped, with a notice, and sends it once with one tap once back, also when only its answer was lost', async () => {
    const tp = await openPage(live.browser, live.server);
    const { page } = tp;
    const member = await signInNewMember(live.server, tp, 'garage.signal@example.com');
    // A function, not a result: each call queries again, so the same check serves before and after
    // a resend.
    const stored = () => live.server.app.db.selectFrom('chat_messages').select('text').where('member_id', '=', member).execute();
    // Locators look their element up at each use, so `field` and `notice` stay usable when the
    // page redraws the form.
    const field = page.getByPlaceholder('Write a comment...');
    const notice = page.locator('.send-notice');
    await page.locator('#chat_icon').tap();
    await page.locator('#addcomment_button').tap();

    // No signal: the post never leaves the phone.
    const cut = (route: Route) => route.abort('internetdisconnected');
    // The same function goes to `route` and `unroute`, which removes just this handler and brings
    // the network back.
    await page.route('**/add_chat.php?*', cut);
    await field.fill('Typed in the car park');
    await page.locator('#submitButton').tap();
    await expect.poll(() => notice.textContent()).toBe('Not sent: this device is offline. Your text is kept: send it again once you are back online.');
    expect(await field.inputValue()).toBe('Typed in the car park');
    expect(await stored()).toEqual([]);
    await page.unroute('**/add_chat.php?*', cut);
    // Nothing is typed again before this tap: the post can succeed only with the text the field
    // kept.
    await page.locator('#submitButton').tap();
    await expect.poll(() => wallTexts(page)).toContain('garage.signal Typed in the car park');
    expect(await notice.textContent()).toBe('');

    // The post reaches the service and only its answer is lost: the resend stores nothing new.
    await page.locator('#addcomment_button').tap();
    // `route.fetch` sends the request to the service and waits for its answer; the abort then
    // makes the page see a failure. At that moment the message is stored although the page reports
    // it as not sent.
    const lose = async (route: Route) => {
      await route.fetch();
      await route.abort('internetdisconnected');
    };
    await page.route('**/add_chat.php?*', lose);
    await field.fill('Said just once');
    await page.locator('#submitButton').tap();
    await expect.poll(() => notice.textContent()).toContain('Not sent');
    await page.unroute('**/add_chat.php?*', lose);
    await page.locator('#submitButton').tap();
    await expect.poll(() => wallTexts(page)).toContain('garage.signal Said just once');
    // Sorted because the query sets no order. A resend stored as a new message would make three
    // rows instead of two.
    expect((await stored()).map((row) => row.text).sort()).toEqual(['Said just once', 'Typed in the car park']);
    expect(await page.locator('#comment_list .chat-text', { hasText: 'Said just once' }).count()).toBe(1);
    // A failed send is told in the notice beside the form, so no alert may have come up in either
    // case.
    expect(tp.alerts).toEqual([]);
  });

  it("keeps a car's comment the network stopped after it reached the service, and stores it once when sent again", async () => {
    const tp = await openPage(live.browser, live.server);
    const { page } = tp;
    const member = await signInNewMember(live.server, tp, 'comment.signal@example.com');
    const comments = () => live.server.app.db.selectFrom('comments').select('text').where('member_id', '=', member).execute();
    await page.goto('view_car.html?carid=1&makeid=19&model=NSX');
    await page.locator('#specs a[href="#comments"]').tap();
    await page.locator('#addcomment_button').tap();
    // The same loss as for a chat post, on the car's comment request: the service handles it
    // before the page is told that the network failed.
    const lose = async (route: Route) => {
      await route.fetch();
      await route.abort('internetdisconnected');
    };
    await page.route('**/add_comment.php?*', lose);
    await page.getByPlaceholder('Write a comment...').fill('Seen it at the meet');
    await page.locator('#submitButton').tap();
    await expect.poll(() => page.locator('.send-notice').textContent()).toContain('Not sent: this device is offline.');
    expect(await page.getByPlaceholder('Write a comment...').inputValue()).toBe('Seen it at the meet');
    await page.unroute('**/add_comment.php?*', lose);
    await page.locator('#submitButton').tap();
    await expect.poll(() => page.locator('#comment_list .comment-text').allTextContents()).toContain('Seen it at the meet');
    // Both sends reached the service, so a single row shows that the second was recognised as a
    // repeat.
    expect(await comments()).toEqual([{ text: 'Seen it at the meet' }]);
    expect(tp.alerts).toEqual([]);
  });

  it("shows a car added to a garage as a marked event whose link opens the car's profile, and Back returns", async () => {
    const tp = await openPage(live.browser, live.server);
    const { page } = tp;
    const member = await signInNewMember(live.server, tp, 'new.car@example.com');
    // The member posts before the car is added, which gives the wall an ordinary post to compare
    // with the event.
    await page.goto('chat.html');
    await page.locator('#addcomment_button').tap();
    await page.getByPlaceholder('Write a comment...').fill('Getting a new car today');
    await page.locator('#submitButton').tap();
    await expect.poll(() => wallTexts(page)).toContain('new.car Getting a new car today');

    const car = await addCarToGarage(live.server.app, { member_id: member, make_id: BMW, model: 'M3', year: '2021', name: 'Weekend Toy' });
    await page.locator('#refresh').tap();
    const event = page.locator('#comment_list li', { hasText: 'added a 2021 BMW M3' });
    await event.waitFor();
    // The wall puts the newest first, so the event is the first item and the post made just before
    // it the second. Anything added between the two would shift these positions.
    const colours = await page.evaluate(() => {
      const colourOf = (selector: string) => getComputedStyle(document.querySelector(selector)!).color;
      return { event: colourOf('#comment_list li:first-child b'), post: colourOf('#comment_list li:nth-child(2) b') };
    });
    expect(colours.event).toBe('rgb(194, 74, 0)');
    expect(colours.post).not.toBe(colours.event);
    // The member's own post gets no link.
    expect(await page.locator('#comment_list li', { hasText: 'Getting a new car today' }).locator('a').count()).toBe(0);

    await event.locator('a').tap();
    // `from=chat` in the link goes with the Back button below, which has to lead to the wall and
    // not to a list of cars.
    await page.waitForURL(new RegExp(`view_car\\.html\\?carid=${car}&from=chat$`));
    await expect.poll(() => page.locator('#profile_name').textContent()).toBe('Weekend Toy');
    await page.locator('#specs_backbutton').tap();
    await page.waitForURL(/\/chat\.html$/);
    expect(tp.errors).toEqual([]);
  });
});

describe('favourites list', () => {
  const live = useServerAndBrowser();
  // The requested addresses for one operation, in the order they were sent, so `[0]` is the first.
  const calls = (tp: TestPage, op: string) => tp.requests.filter((url) => url.includes(`/android/webservice/${op}.php`));

  it('lists a car a member made a favourite on its profile, and its profile returns there', async () => {
    const tp = await openPage(live.browser, live.server);
    const { page } = tp;
    await signInNewMember(live.server, tp, 'fan+1@example.com');
    await page.goto('view_car.html?carid=2&makeid=1&model=NSX');
    await expect.poll(() => page.locator('#profile_name').textContent()).toBe('Silver Arrow');
    await page.getByRole('button', { name: 'Favorite' }).tap();
    // The blue icon is awaited before leaving the profile, since going to another page could cut
    // off a request still under way.
    await expect.poll(() => page.locator('#favorites-icon').getAttribute('src')).toMatch(/favorites-blue.*\.svg$/);

    await page.goto('/');
    await page.locator('#favorites_icon').tap();
    await page.waitForURL(/\/favorites\.html$/);
    expect(await page.title()).toBe('Favorites');
    const row = page.locator('#carsList a', { hasText: 'Silver Arrow' });
    await row.waitFor();
    expect(await page.locator('#carsList li').count()).toBe(1);
    // The plus must travel as %2B: a bare + in a query is commonly read as a space, which would
    // name another address.
    expect(calls(tp, 'get_favorites')[0]).toMatch(/get_favorites\.php\?email=fan%2B1%40example\.com&/);
    // `naturalWidth` stays 0 until the picture has loaded, so this checks the file and not just
    // the tag.
    await expect.poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await row.locator('img').evaluate((img: HTMLImageElement) => [img.width, img.height])).toEqual([50, 50]);
    // The picture takes 50 of the row's pixels, which leaves at most 3 for borders and spacing.
    expect((await page.locator('#carsList li').boundingBox())!.height).toBeLessThanOrEqual(53);

    const href = await row.getAttribute('href');
    // The make id is left open, as the profile above was opened with one written by hand.
    // `from=fav` goes with the return to this list.
    expect(href).toMatch(/^view_car\.html\?carid=2&makeid=\d+&model=NSX&from=fav$/);
    await row.tap();
    await page.waitForURL(/view_car\.html\?carid=2&/);
    await expect.poll(() => page.locator('#favorites-icon').getAttribute('src')).toMatch(/favorites-blue.*\.svg$/);
    await page.locator('#specs_backbutton').tap();
    await page.waitForURL(/\/favorites\.html$/);
    await page.locator('#carsList a', { hasText: 'Silver Arrow' }).waitFor();
    expect(tp.errors).toEqual([]);
  });

  it('sends a visitor away to the sign-in screen', async () => {
    const tp = await openPage(live.browser, live.server);
    await tp.page.locator('#favorites_icon').tap();
    await tp.page.waitForURL(/\/login\.html$/);
    // The list request is sent without an email and refused; the navigation may
    // cancel it before it leaves, so the browser may or may not show it.
    const sent = calls(tp, 'get_favorites');
    expect(sent.length).toBeLessThanOrEqual(1);
    for (const url of sent) expect(url).toMatch(/get_favorites\.php\?email=&/);
    // The browser may log the refused list request as an error with status 400. That one is
    // expected here; anything else fails the test.
    expect(tp.errors.filter((e) => !e.includes('status of 400'))).toEqual([]);
  });
});
