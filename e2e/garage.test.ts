/*
 * Drives the garage screens in a real browser page: listing a member's cars, adding one with a
 * picture, and finding it again by browsing. The first suite intercepts the list and upload
 * requests inside the browser and answers them itself, so it can choose the status and hold a
 * reply back. The second signs a new member up and lets its requests reach the server, so its
 * tests see what was stored. In both, captured requests collect in an array that the test reads
 * while the page is still working, and held uploads wait on a promise until the test calls
 * `release`.
 */
import type { Request, Route } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { THUMB_PREFIX } from '../protocol/catalogue';
import { addCarUpload, garageList, type GarageReply } from '../protocol/garage';
import { jsonpBody } from '../protocol/wire';
import { fillCar, HONDA, multipartParts, picture, pickThrough, signUp } from './garage-steps';
import { openPage, useServerAndBrowser, type TestPage } from './harness';

/**
 * The spaces, `&` and `#` all need escaping in a query string or form body, so sign-up runs with a
 * password that plain concatenation would garble.
 */
const PASSWORD = 'Pit stop 7 & #go';

/** A member's login as the sign-in screen leaves it, without the service. */
async function signedInPage(tp: TestPage, email: string) {
  // The callback runs in the page, where variables of this function don't exist, so the email goes
  // in as an argument. Local storage belongs to the origin of the open page: call this after the
  // page has loaded and before going to a screen that needs the login.
  await tp.page.evaluate((stored) => {
    localStorage.setItem('email', stored);
    localStorage.setItem('login_state', 'signed_in');
  }, email);
}

describe('garage, against a stand-in for the garage service', () => {
  const live = useServerAndBrowser();

  /** Answers the garage list from `cars`, and the add-car upload with `status` once `release` is called. */
  async function standIn(tp: TestPage, cars: GarageReply['cars'], status = 200) {
    const uploads: Request[] = [];
    // The promise's executor runs synchronously, so `release` is set before anything can call it;
    // the `!` tells the compiler what it can't work out itself.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The list is fetched as JSONP: the reply is a script that calls the function named in the
    // request's own query, so the name has to be read from each request.
    await tp.page.route(`**${garageList.path}?*`, (route: Route) => {
      const callback = new URL(route.request().url()).searchParams.get('jsonp_callback') ?? '';
      return route.fulfill({ contentType: 'application/javascript', body: jsonpBody(callback, { cars }) });
    });
    // The request is recorded before the wait. The other way round, a test that polls `uploads`
    // before calling `release` would never see it. Once released, the promise stays resolved and
    // later uploads are answered at once.
    await tp.page.route(`**${addCarUpload.path}`, async (route: Route) => {
      uploads.push(route.request());
      await released;
      await route.fulfill({ status, contentType: 'application/json', body: status === 200 ? '{"car":1,"image":"x.jpg"}' : '{"error":"refused"}' });
    });
    // `uploads` is the live array, not a snapshot, so its length grows as requests arrive.
    return { uploads, release };
  }

  it('sends a visitor to the sign-in screen', async () => {
    const tp = await openPage(live.browser, live.server);
    await standIn(tp, []);
    await tp.page.locator('#garage_icon').tap();
    await tp.page.waitForURL(/\/login\.html$/);
    expect(tp.errors).toEqual([]);
  });

  it('adds a car through the real file chooser with a progress bar, then shows the garage', async () => {
    const tp = await openPage(live.browser, live.server);
    const email = 'pat+garage@example.com';
    await signedInPage(tp, email);
    // The nickname holds angle brackets on purpose: inserted as markup, `<Rocket>` would become an
    // element and the heading's text would be just "Red ".
    const { uploads, release } = await standIn(tp, [{ id: 1, image: '', name: 'Red <Rocket>', hidden: '' }]);
    const { page } = tp;
    await page.goto('garage.html');
    await page.locator('#addcar_button').tap();
    await page.waitForURL(/\/addcar\.html$/);

    await fillCar(page, { model: 'NSX', year: '1991', nickname: 'Red <Rocket>' });
    // A Submit without a picture must stop at the alert. Had it sent anything, the upload count
    // checked further down would pass 1.
    await page.locator('#submitButton').tap();
    expect(tp.alerts).toEqual(['Please take or choose a picture of your car.']);

    await pickThrough(page, '#add_gallery_photo', { name: 'my nsx.jpg', mimeType: 'image/jpeg', buffer: await picture() });
    await expect.poll(() => page.locator('#profile_image').getAttribute('src')).toMatch(/\/my nsx\.jpg$/);
    // `naturalWidth` stays 0 until the image has decoded, so this catches a `src` that looks right
    // but loads nothing.
    await expect.poll(() => page.locator('#profile_image').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.locator('#submitButton').tap();

    // The reply is still held here, which keeps the progress bar on screen for the next two checks
    // however fast the machine is.
    await expect.poll(() => uploads.length).toBe(1);
    expect(await page.locator('.tq-loading progress').isVisible()).toBe(true);
    expect(await page.locator('.tq-loading-text').textContent()).toBe('Adding your car...');
    // The comparison covers the order of the parts too. The make goes out by name, "Honda",
    // although `fillCar` selects it by its number, 19.
    expect(multipartParts(uploads[0]!)).toEqual([
      ['email', email],
      ['nickname', 'Red <Rocket>'],
      ['make', 'Honda'],
      ['model', 'NSX'],
      ['year', '1991'],
      ['photo', 'my nsx.jpg (image/jpeg)'],
    ]);
    release();
    await page.waitForURL(/\/garage\.html$/);
    await expect.poll(() => page.locator('#carsList h2').allTextContents()).toEqual(['Red <Rocket>']);
    expect(await page.locator('#carsList a').getAttribute('href')).toBe('garage_edit_car.html?carid=1');
    // Still the one alert from the Submit without a picture: the successful add raises none.
    expect(tp.alerts).toHaveLength(1);
    expect(tp.errors).toEqual([]);
  });

  it('alerts a refused upload with its status and keeps the form and the picture', async () => {
    const tp = await openPage(live.browser, live.server);
    await signedInPage(tp, 'lee@example.com');
    const { uploads, release } = await standIn(tp, [], 413);
    // Released before any upload, so the 413 comes back without a wait.
    release();
    const { page } = tp;
    await page.goto('addcar.html');
    await fillCar(page, { model: 'Civic', year: '2010', nickname: 'Big one' });
    await pickThrough(page, '#add_camera_photo', { name: 'shot.jpg', mimeType: 'image/jpeg', buffer: await picture() });
    await expect.poll(() => page.locator('#profile_image').getAttribute('src')).toMatch(/^blob:/);
    // Kept to compare after the refusal: an equal address shows that the preview was neither
    // cleared nor made anew.
    const preview = await page.locator('#profile_image').getAttribute('src');
    await page.locator('#submitButton').tap();
    await expect.poll(() => tp.alerts).toEqual(['Your car could not be added. Error code: 413 (refused)']);
    expect(uploads).toHaveLength(1);
    expect(await page.locator('.tq-loading').isHidden()).toBe(true);
    expect([await page.locator('#profile_image').getAttribute('src'), await page.locator('#nickname').inputValue()]).toEqual([preview, 'Big one']);
    expect(page.url()).toMatch(/\/addcar\.html$/);
    // The refusal's status shows as a console error of the page; nothing else may.
    expect(tp.errors.filter((e) => !e.includes('413'))).toEqual([]);
  });
});

// These need the garage service operations (garage list, add-car upload) on the server.
describe('garage, with the garage service', () => {
  const live = useServerAndBrowser();

  it('two taps on Submit, in one tick or while the upload is slow, add one car', async () => {
    const tp = await openPage(live.browser, live.server);
    const { page } = tp;
    // The time in the address gives each run a new member, so the garage starts empty.
    const email = `twice+${Date.now()}@example.com`;
    await signUp(page, { username: 'Double Tapper', email, password: PASSWORD });
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const uploads: Request[] = [];
    await page.route(`**${addCarUpload.path}`, async (route: Route) => {
      uploads.push(route.request());
      await released;
      await route.continue();
    });
    await page.locator('#garage_icon').tap();
    await page.locator('#addcar_button').tap();
    await page.waitForURL(/\/addcar\.html$/);
    await fillCar(page, { model: 'S2000', year: '2004', nickname: 'Only one' });
    await pickThrough(page, '#add_camera_photo', { name: 'IMG_2004.jpg', mimeType: 'image/jpeg', buffer: await picture() });
    await expect.poll(() => page.locator('#profile_image').getAttribute('src')).toMatch(/^blob:/);
    // Both clicks happen in one script call, so no reply or other page event can come between
    // them. Two taps sent by the driver would arrive as separate events.
    await page.evaluate(() => {
      const submit = document.querySelector<HTMLButtonElement>('#submitButton')!;
      submit.click();
      submit.click();
    });
    await expect.poll(() => uploads.length).toBe(1);
    // Covers the slow upload: while the request is held, the button takes no further tap.
    expect(await page.locator('#submitButton').isDisabled()).toBe(true);
    release();
    await page.waitForURL(/\/garage\.html$/);
    await expect.poll(() => page.locator('#carsList h2').allTextContents()).toEqual(['Only one']);
    // Counted again at the end, because the earlier poll passes on the first upload and would miss
    // a second one sent later.
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.headers()['x-write-key']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('a Submit while the picked picture is still being prepared waits for it, and sends it', async () => {
    const tp = await openPage(live.browser, live.server);
    const { page } = tp;
    await signUp(page, { username: 'Quick Tapper', email: `quick+${Date.now()}@example.com`, password: PASSWORD });
    const uploads: Request[] = [];
    // This listener only watches; unlike a route it neither holds nor changes the request.
    page.on('request', (request) => void (request.url().endsWith(addCarUpload.path) && uploads.push(request)));
    await page.locator('#garage_icon').tap();
    await page.locator('#addcar_button').tap();
    await page.waitForURL(/\/addcar\.html$/);
    await fillCar(page, { model: 'Prelude', year: '1999', nickname: 'Fresh pick' });
    // A 12-megapixel picture on a slow phone: its re-encoding takes a while.
    const big = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#27ae60' } }).jpeg({ quality: 90 }).toBuffer();
    const cdp = await tp.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    // The moment the message shows, in the page itself (a busy machine may finish the picture before the driver looks):
    // what the preview holds then (kept past the next screen's load), and a Submit click that gets through.
    await page.evaluate(() => {
      // Installed before the pick so the message can't be missed. The options cover both an added
      // element and changed text in an existing one. Disconnecting first means one click only,
      // even though that click may change the page again.
      new MutationObserver((_, observer) => {
        if (![...document.querySelectorAll('.tq-loading-text')].some((el) => el.textContent === 'Preparing your picture...')) return;
        observer.disconnect();
        // A missing image or `src` is stored as an empty string, which fails the later pattern: it
        // needs at least one character and no `blob:` at the start.
        sessionStorage.setItem('previewWhilePreparing', document.querySelector('#profile_image')?.getAttribute('src') ?? '');
        document.querySelector<HTMLButtonElement>('#submitButton')!.click();
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await pickThrough(page, '#add_camera_photo', { name: 'IMG_4000.jpg', mimeType: 'image/jpeg', buffer: big });
    await page.waitForURL(/\/garage\.html$/);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The preview still held the picture before, not the one being prepared.
    expect(await page.evaluate(() => sessionStorage.getItem('previewWhilePreparing'))).toMatch(/^(?!blob:)\S+$/);
    await expect.poll(() => page.locator('#carsList h2').allTextContents()).toEqual(['Fresh pick']);
    // Only the sign-up's welcome: no "Please take or choose a picture".
    expect(tp.alerts.slice(1)).toEqual([]);
    expect(uploads).toHaveLength(1);
    // The car's picture is the green one just picked.
    const thumb = await page.locator('#carsList img').first().getAttribute('src');
    const { channels } = await sharp(await (await page.request.get(thumb!)).body()).stats();
    // The picked colour #27ae60 has red 39 and green 174, a gap of 135, so a margin of 50 leaves
    // room for JPEG loss and scaling.
    expect(channels[1]!.mean).toBeGreaterThan(channels[0]!.mean + 50);
  });

  it('a new member adds a car and finds it in the garage, on the car list of its model and on its profile', async () => {
    const tp = await openPage(live.browser, live.server, 'signup.html');
    const { page } = tp;
    const email = `driver+${Date.now()}@example.com`;
    await signUp(page, { username: 'Night Driver', email, password: PASSWORD });

    await page.locator('#garage_icon').tap();
    await page.waitForURL(/\/garage\.html$/);
    // Waits for the list request first: a count of 0 would also hold on a page that never asked
    // for its cars.
    await expect.poll(() => tp.requests.some((url) => url.includes(garageList.path))).toBe(true);
    expect(await page.locator('#carsList li').count()).toBe(0);
    await page.locator('#addcar_button').tap();
    await page.waitForURL(/\/addcar\.html$/);

    await fillCar(page, { model: 'S2000', year: '2004', nickname: 'Sunday <best> & co' });
    await pickThrough(page, '#add_camera_photo', { name: 'IMG_2004.jpg', mimeType: 'image/jpeg', buffer: await picture() });
    await expect.poll(() => page.locator('#profile_image').getAttribute('src')).toMatch(/^blob:/);
    await page.locator('#submitButton').tap();

    await page.waitForURL(/\/garage\.html$/);
    await expect.poll(() => page.locator('#carsList h2').allTextContents()).toEqual(['Sunday <best> & co']);
    const thumb = page.locator('#carsList img');
    await expect.poll(() => thumb.getAttribute('src')).toMatch(new RegExp(`^${THUMB_PREFIX}.+`));
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Without a link or a number this is undefined and the next check fails. The id is used again
    // below to show that browsing leads to this same car.
    const carId = /carid=(\d+)$/.exec((await page.locator('#carsList a').getAttribute('href')) ?? '')?.[1];
    expect(carId).toMatch(/^\d+$/);

    // On to it as anybody finds it: the main menu, Browse, its make and model.
    await page.getByRole('link', { name: 'Back' }).tap();
    await page.waitForURL(/\/index\.html$/);
    await page.locator('#browse_icon').tap();
    await page.locator('#makeList a', { hasText: /^Honda$/ }).tap();
    // Matches the name element exactly rather than the whole link, so other text in the link
    // doesn't matter.
    await page.locator('#modelList a', { has: page.locator('.model-name', { hasText: /^S2000$/ }) }).tap();
    await page.waitForURL(new RegExp(`browse_cars\\.html\\?makeid=${HONDA}&model=S2000$`));
    // `toContain`, since other S2000s may be listed beside this one.
    await expect.poll(() => page.locator('#carsList h2').allTextContents()).toContain('Sunday <best> & co');
    await page.locator('#carsList a', { hasText: 'Sunday <best> & co' }).tap();
    // The closing `&` pins the whole id: without it, car 1 would also match `carid=12`.
    await page.waitForURL(new RegExp(`view_car\\.html\\?carid=${carId}&`));
    await expect.poll(() => page.locator('#profile_name').textContent()).toBe('Sunday <best> & co');
    await expect.poll(() => page.locator('#profile_image img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(tp.alerts.filter((a) => !a.startsWith('Welcome'))).toEqual([]);
    expect(tp.errors).toEqual([]);
  });
});
