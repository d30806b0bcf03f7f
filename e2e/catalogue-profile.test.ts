/*
 * Drives the catalogue and car-profile screens through taps in a browser, then checks what the
 * page shows, which requests it sent and what the server's database holds. The tests share one
 * `live` handle, and each opens its own page from it. Screens fill in after their address has
 * changed, so a test first waits for the address or polls one value, and then reads the rest
 * directly. Tests that write data use cars other than car 1, whose likes and comments the first
 * test expects exactly.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { carProfile } from '../service/db/repositories/cars';
import { flagsOf } from '../service/db/repositories/flags';
import { addReaction, hasReaction } from '../service/db/repositories/reactions';
import { createCar } from '../service/fixtures';
import { createMember } from '../service/testing';
import { openPage, signInNewMember, useServerAndBrowser, type TestPage } from './harness';

/**
 * The make id that the Honda row leads to. Many expected addresses below spell out 19 instead of
 * using this constant, so the two must change together.
 */
const HONDA = 19;

describe('catalogue and car profile', () => {
  const live = useServerAndBrowser();

  // Reads whatever matches at that moment and gives an empty list when nothing does, so a list
  // still being drawn needs `expect.poll` around it.
  const texts = (page: Page, selector: string) => page.locator(selector).evaluateAll((els) => els.map((el) => el.textContent));
  // Waits for the element to exist but not for its attribute; an element without an href gives
  // null, which the full-photo test relies on.
  const href = (page: Page, selector: string) => page.locator(selector).getAttribute('href');
  // Returns whole addresses, so a caller can count the calls to one operation and also check how
  // its query was encoded.
  const calls = (tp: TestPage, op: string) => tp.requests.filter((url) => url.includes(`/android/webservice/${op}.php`));
  // Picture names are looked up in the database rather than written into the tests. The car must
  // exist, or reading its image throws.
  const imageOf = async (carId: number) => (await carProfile(live.server.app.db, carId))!.image;

  const signIn = (tp: TestPage, email: string) => signInNewMember(live.server, tp, email);

  it('walks a visitor from the main menu through a make, a model and a car to every tab and back', async () => {
    const tp = await openPage(live.browser, live.server);
    const { page } = tp;
    await page.locator('#browse_icon').tap();
    await page.locator('#makeList a', { hasText: /^Honda$/ }).tap();
    await page.waitForURL(/browse_models\.html\?makeid=19&make=Honda$/);
    await expect.poll(() => page.locator('#header-text').textContent()).toBe('Honda');
    // The pattern is anchored on the name inside the row, so other text in the row does not matter
    // and a longer model name cannot match.
    await page.locator('#modelList a', { has: page.locator('.model-name', { hasText: /^NSX$/ }) }).tap();

    await page.waitForURL(/browse_cars\.html\?makeid=19&model=NSX$/);
    await expect.poll(() => texts(page, '#carsList h2')).toEqual(['Silver Arrow', 'Red Rocket']);
    // An Acura appears under the Honda make id, so this line cannot simply repeat the make chosen
    // on the way here.
    expect(await texts(page, '#carsList p')).toEqual(['2017 Acura NSX', '1991 Honda NSX']);
    const thumb = `/media/thumbs/${await imageOf(1)}`;
    // Position 1, counted from zero, is the second row, Red Rocket. That its car id is also 1 is a
    // coincidence.
    await expect.poll(() => page.locator('#carsList img').nth(1).getAttribute('src')).toBe(thumb);
    expect(await href(page, '#backbutton')).toBe('browse_models.html?makeid=19&model=NSX&from_model=NSX');
    await page.locator('#carsList a', { hasText: 'Red Rocket' }).tap();

    await page.waitForURL(/view_car\.html\?carid=1&makeid=19&model=NSX$/);
    expect(await page.title()).toBe('Profile');
    // Once the name is there, the info, likes and description are read without polling, so the
    // screen has to have filled them by then.
    await expect.poll(() => page.locator('#profile_name').textContent()).toBe('Red Rocket');
    expect(await page.locator('#profile_info').textContent()).toBe('1991 Honda NSX');
    expect(await page.locator('#profile_likes').textContent()).toBe('3 likes');
    // `innerText` reports the line break as it is rendered, so this also proves that the
    // description's two lines stay apart on screen.
    expect(await page.locator('#profile_desc').innerText()).toBe(
      'First-year NSX, bought from the second owner.\nMid-engine and still the best gear change I know.',
    );
    const picture = page.locator('#profile_image img');
    // Shown at 95 px square: the thumbnail.
    expect(await picture.getAttribute('src')).toBe(`/media/thumbs/${await imageOf(1)}`);
    // A picture that is still loading or has failed has a natural width of 0, so this shows that
    // the thumbnail is really served.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await page.locator('#navbar-icons').isVisible()).toBe(true);
    expect(await href(page, '#specs_backbutton')).toBe('browse_cars.html?makeid=19&model=NSX&from_model=NSX');

    await page.locator('#specs a[href="#mods"]').tap();
    await expect.poll(() => page.locator('#performance_mods').innerText()).toBe('Titanium exhaust\nCold air intake');
    expect(await page.locator('#suspension_mods').textContent()).toBe('Coilovers, set soft for the road');
    expect(await page.locator('#exterior_mods').textContent()).toBe('');

    await page.locator('#mods a[href="#photos"]').tap();
    const thumbs = page.locator('#Gallery a');
    await expect.poll(() => thumbs.count()).toBe(3);
    const at = page.url();
    const second = await thumbs.nth(1).getAttribute('href');
    await thumbs.nth(1).tap();
    const viewer = page.getByRole('dialog', { name: 'Photo viewer' });
    await viewer.waitFor();
    // The link's href may be relative while the viewer holds a full address, so the href is
    // resolved against the page before comparing.
    expect(await viewer.locator('img').getAttribute('src')).toBe(new URL(second!, at).href);
    expect(page.url()).toBe(at);
    await viewer.getByRole('button', { name: 'Close' }).tap();
    await viewer.waitFor({ state: 'detached' });

    await page.locator('#photos a[href="#comments"]').tap();
    await expect.poll(() => texts(page, '#comment_list .comment-text')).toEqual([
      'That colour! Is it the original paint?',
      'Original, and polished far too often.',
    ]);
    expect(await page.locator('#addcomment_button').isVisible()).toBe(false);
    for (const tab of ['mods', 'photos', 'comments']) {
      // Unlike the specs tab's Back link checked earlier, these three carry no `from_model`.
      expect(await href(page, `#${tab}_backbutton`)).toBe('browse_cars.html?makeid=19&model=NSX');
    }
    // `at` was taken on the photos tab, so equality here means that moving to the comments tab
    // leaves the address alone as well.
    expect(page.url()).toBe(at);

    await page.locator('#comments_backbutton').tap();
    await page.waitForURL(/browse_cars\.html\?makeid=19&model=NSX$/);
    await expect.poll(() => texts(page, '#carsList h2')).toEqual(['Silver Arrow', 'Red Rocket']);
    await page.locator('#backbutton').tap();
    await page.waitForURL(/browse_models\.html\?makeid=19&model=NSX&from_model=NSX$/);
    // The address now has no `make` parameter, unlike on the way in, so the screen must find the
    // name Honda without it.
    await expect.poll(() => page.locator('#header-text').textContent()).toBe('Honda');
    expect(await page.locator('#modelList a', { has: page.locator('.model-name', { hasText: /^NSX$/ }) }).getAttribute('href')).toBe(`browse_cars.html?makeid=${HONDA}&model=NSX`);
    await page.getByRole('link', { name: 'Categories' }).tap();
    await page.waitForURL(/browse\.html$/);
    expect(tp.errors).toEqual([]);
  });

  it('shows markup characters in a car and a two-word model as text', async () => {
    const owner = await createMember(live.server.app, { email: 'markup@example.com' });
    // The values hold tags, quotes, a line break and a ready-made `&amp;`. Treated as HTML
    // anywhere, the tags would vanish into elements and `&amp;` would shrink to `&`.
    const id = await createCar(live.server.app, {
      member_id: owner,
      make_id: HONDA,
      model: 'Escape Test',
      year: '2020',
      name: '<b>Bold</b> & "Co"',
      description: '<i>one</i>\ntwo &amp; three',
    });
    const tp = await openPage(live.browser, live.server, `browse_cars.html?makeid=${HONDA}&model=Escape Test`);
    const { page } = tp;
    await expect.poll(() => texts(page, '#carsList h2')).toEqual(['<b>Bold</b> & "Co"']);
    expect(await page.locator('#header-text').textContent()).toBe('Escape Test');
    // The car was created without a picture, so the list falls back to the default one. The
    // pattern leaves room for extra characters in the built file's name.
    await expect.poll(() => page.locator('#carsList img').getAttribute('src')).toMatch(/default_car.*\.svg$/);
    await page.locator('#carsList a').tap();
    // The space in the model may appear in the address as `%20` or as itself, so both forms are
    // accepted.
    await page.waitForURL(new RegExp(`view_car\\.html\\?carid=${id}&makeid=19&model=Escape(%20| )Test$`));
    await expect.poll(() => page.locator('#profile_name').textContent()).toBe('<b>Bold</b> & "Co"');
    expect(await page.locator('#profile_desc').innerText()).toBe('<i>one</i>\ntwo &amp; three');
    expect(await page.locator('#specs b, #specs i').count()).toBe(0);
    expect(await href(page, '#specs_backbutton')).toBe(`browse_cars.html?makeid=19&model=Escape%20Test&from_model=Escape%20Test`);
    expect(tp.errors).toEqual([]);
  });

  it('asks a visitor to sign in for like and favourite, and flags only after OK', async () => {
    const tp = await openPage(live.browser, live.server, 'view_car.html?carid=3&makeid=6&model=3%20Series');
    const { page, alerts } = tp;
    await expect.poll(() => page.locator('#profile_name').textContent()).toBe('Daily Driver');
    await page.getByRole('button', { name: 'Like' }).tap();
    await page.getByRole('button', { name: 'Favorite' }).tap();
    await expect.poll(() => alerts).toEqual(['Please sign in to like cars.', 'Please sign in to keep favorites.']);
    expect(tp.requests.filter((url) => /\/(like|fav)_/.test(url))).toEqual([]);

    const flags = async () => (await flagsOf(live.server.app.db, 3)).map(({ text }) => text);
    await page.getByRole('button', { name: 'Flag' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();
    // The cancelled dialog must be gone before the next one opens, or the dialog locator could
    // match the old one or both.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Flag' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => alerts.length).toBe(3);
    expect(alerts[2]).toBe('Thank you. This car has been flagged for review.');
    // The count covers the page's whole life, so one call also proves that Cancel sent nothing.
    expect(calls(tp, 'flag_car')).toHaveLength(1);
    expect(calls(tp, 'flag_car')[0]).toMatch(/flag_car\.php\?text=Daily%20Driver&carid=3&/);
    expect(await flags()).toEqual(['Daily Driver']);
    expect(await page.locator('.tq-loading').isVisible()).toBe(false);
    expect(tp.errors).toEqual([]);
  });

  it('lets a signed-in member see, add and take back reactions, and post a comment', async () => {
    const tp = await openPage(live.browser, live.server);
    const { page } = tp;
    const member = await signIn(tp, 'driver+1@example.com');
    // Stored before the profile is opened, so the blue icons expected next come from the server's
    // data and not from a tap.
    for (const kind of ['likes', 'favorites'] as const) await addReaction(live.server.app.db, kind, member, 4);

    await page.goto('view_car.html?carid=4&makeid=40&model=911&from=fav');
    await expect.poll(() => page.locator('#like-icon').getAttribute('src')).toMatch(/like-blue.*\.svg$/);
    await expect.poll(() => page.locator('#favorites-icon').getAttribute('src')).toMatch(/favorites-blue.*\.svg$/);
    // `from=fav` decides where Back leads, even though the address also carries a make and a
    // model.
    expect(await href(page, '#specs_backbutton')).toBe('favorites.html');

    await page.goto('view_car.html?carid=5&makeid=32&model=MX-5');
    await expect.poll(() => page.locator('#profile_likes').textContent()).toBe('0 likes');
    const like = page.getByRole('button', { name: 'Like' });
    await like.tap();
    await expect.poll(() => page.locator('#like-icon').getAttribute('src')).toMatch(/like-blue.*\.svg$/);
    expect(calls(tp, 'like_add')).toHaveLength(1);
    // Adding a like asks nothing, while taking it back below goes through a dialog with OK.
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The count follows the member's own like, as stored.
    expect(await page.locator('#profile_likes').textContent()).toBe('1 like');

    await like.tap();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => page.locator('#like-icon').getAttribute('src')).toMatch(/like-gray.*\.svg$/);
    expect(await page.locator('#profile_likes').textContent()).toBe('0 likes');
    expect(calls(tp, 'like_remove')).toHaveLength(1);
    // Car 4 keeps the like stored at the start, so the removal touched car 5 alone.
    expect([await hasReaction(live.server.app.db, 'likes', member, 4), await hasReaction(live.server.app.db, 'likes', member, 5)]).toEqual([true, false]);

    await page.locator('#specs a[href="#comments"]').tap();
    await page.locator('#addcomment_button').tap();
    const text = 'Fish & chips #1 + café for 5 €';
    await page.getByPlaceholder('Write a comment...').fill(text);
    await page.locator('#submitButton').tap();
    await expect.poll(() => texts(page, '#comment_list .comment-text')).toEqual([text]);
    expect(await page.locator('#commentBlock').isVisible()).toBe(false);
    expect(await page.locator('#addcomment_button').isVisible()).toBe(true);
    // The two values are encoded differently. The email's `+` becomes `%2B`, as
    // `encodeURIComponent` does it; the comment follows the old `escape` style, where `é` is
    // `%E9`, `€` is `%u20AC` and `+` stays bare. The list above showing the same text proves that
    // the server decodes this form, plus sign included.
    expect(calls(tp, 'add_comment')[0]).toMatch(/add_comment\.php\?carid=5&email=driver%2B1%40example\.com&comment=Fish%20%26%20chips%20%231%20\+%20caf%E9%20for%205%20%u20AC&/);
    expect(await page.locator('#comment_list .comment-meta b').textContent()).toBe('driver+1');
    expect(tp.errors).toEqual([]);
  });

  it('opens the full-photo page with its parameters, Back per came-from, the photo across the screen', async () => {
    const photo = `/media/photos/${await imageOf(1)}`;
    const tp = await openPage(live.browser, live.server, `view_car_photo.html?carid=1&makeid=19&model=NSX&photo=${photo}`);
    const { page } = tp;
    const img = page.locator('#photo img');
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    expect(await img.evaluate((el: HTMLImageElement) => el.width)).toBe(360);
    expect(await href(page, '#backbutton')).toBe('view_car.html?carid=1&makeid=19&model=NSX');
    await page.locator('#photo').tap();
    await expect.poll(() => page.locator('#full_photo header').isVisible()).toBe(false);

    // The page's head starts loading the photo its address names, ahead of the screen's code; the screen's picture is that load.
    const loads: string[] = [];
    // Added after the first visit, so that visit's load of the same photo is not counted. Paths
    // are kept without their query.
    page.on('request', (request) => loads.push(new URL(request.url()).pathname));
    await page.goto(`view_car_photo.html?carid=1&from=garage&photo=${photo}`);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    expect(loads.filter((path) => path === photo)).toHaveLength(1);
    expect(await page.locator('head link[rel="preload"][as="image"]').getAttribute('href')).toBe(photo);
    // With `from` given, the link passes that on in place of make and model, and the profile then
    // turns it into a Back link to the garage.
    expect(await href(page, '#backbutton')).toBe('view_car.html?carid=1&from=garage');
    await page.locator('#backbutton').tap();
    await page.waitForURL(/view_car\.html\?carid=1&from=garage$/);
    expect(await href(page, '#specs_backbutton')).toBe('garage.html');

    // The photo stands in its place from the page itself while the screen's code is still on its way; the screen then keeps it.
    let release = () => {};
    const held = new Promise<void>((ok) => (release = ok));
    // Holds back the screen's own script until `release` is called, which keeps the page in its
    // early state for as long as the checks need.
    await page.route(/\/assets\/view_car_photo-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // By default `goto` waits for the load event, which the held script could delay forever, since
    // `release` is called further down. `commit` returns as soon as the response has begun.
    await page.goto(`view_car_photo.html?carid=1&photo=${photo}`, { waitUntil: 'commit' });
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    // Having no href yet proves that the screen's code has not run, so the photo already showing
    // comes from the page itself.
    expect(await href(page, '#backbutton')).toBeNull();
    // The mark lives on this one element. If the screen replaced the picture with a new one, the
    // mark would be gone and the count below would be 0.
    await img.evaluate((el) => el.setAttribute('data-early', ''));
    release();
    // The address names neither make nor model, and the link then carries 0 for both.
    await expect.poll(() => href(page, '#backbutton')).toBe('view_car.html?carid=1&makeid=0&model=0');
    expect(await page.locator('#photo img[data-early]').count()).toBe(1);
    expect(tp.errors).toEqual([]);
  });
});
