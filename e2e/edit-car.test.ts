import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHOTO_PREFIX } from '../protocol/catalogue';
import { deleteComment, deletePhoto, saveMods, saveSpecs } from '../protocol/edit-car';
import { APP_HEADER } from '../protocol/jsonp';
import { carPhotoUpload, defaultPhotoUpload, garageList, PHOTO_KIND } from '../protocol/garage';
import { getProfile } from '../protocol/profile';
import { jsonpBody, requestUrl } from '../protocol/wire';
import { carMods, carProfile } from '../service/db/repositories/cars';
import { addComments, commentsOf } from '../service/db/repositories/comments';
import { memberByEmail } from '../service/db/repositories/members';
import { addPhotos, photoFilesOf } from '../service/db/repositories/photos';
import { createCar, storedPicture } from '../service/fixtures';
import { fillCar, multipartParts, picture, pickThrough, signUp } from './garage-steps';
import { openPage, useServerAndBrowser, type Live, type TestPage } from './harness';

/**
 * The space, & and # would break a form value or an address sent without encoding, so each sign-up
 * tests that as well.
 */
const PASSWORD = 'Gear 5 & #shift';
/**
 * An ampersand, a tag, a line break and an accented letter in one text: each is lost or changed if
 * a step on the way encodes, escapes or trims wrongly.
 */
const DESCRIPTION = 'Bought in Lyon & kept <b>original</b>\nRé-sprayed once, in 2019';
const PERFORMANCE = 'Titanium exhaust & <i>intake</i>\nStage 2 map';
const COMMENT = 'First <b>look</b> & nice';
/**
 * The full alert texts. They serve both as the signal that a save is done and, at the end, as the
 * exact list of alerts a scenario may have raised.
 */
const SAVED = { specs: 'Your car has been updated.', mods: 'Your mods have been updated.' };

/**
 * Limited to the active page, because the document can hold several pages with a tab bar each, and
 * a tap needs exactly one match.
 */
const tab = (page: Page, name: string) => page.locator('.tq-page-active [data-role="tabbar"] a', { hasText: name }).tap();
/**
 * These confirmations are elements in the page, not the browser's own dialogs, so the test has to
 * tap their buttons.
 */
const dialogButton = (page: Page, label: string) => page.locator('dialog.tq-dialog button', { hasText: label }).tap();
const thumbs = (page: Page) => page.locator('#photo_thumbs [data-photo]');

/**
 * Signs up through the screens, which leaves the returned page signed in as the new member.
 */
async function newMember(live: Live, name: string): Promise<{ tp: TestPage; email: string; id: number }> {
  const tp = await openPage(live.browser, live.server);
  // The time keeps addresses apart when a name is used again: "Owner" becomes "owner+" and the
  // milliseconds. The plus also has to survive encoding in the requests that carry the address.
  const email = `${name.toLowerCase()}+${Date.now()}@example.com`;
  await signUp(tp.page, { username: name, email, password: PASSWORD });
  // The id is read from the database by address, and the `!` below relies on the sign-up having
  // stored the member by now.
  const member = await memberByEmail(live.server.app.db, email);
  return { tp, email, id: member!.id };
}

/** Types the description and the Performance mods, each saved with its alert. */
async function editTexts(tp: TestPage) {
  const { page } = tp;
  await page.locator('#profile_desc').fill(DESCRIPTION);
  await page.locator('#specs_update').tap();
  // `toContain`, because the list can already hold the welcome from the sign-up. Waiting here also
  // keeps the first save from overlapping the change of tab.
  await expect.poll(() => tp.alerts).toContain(SAVED.specs);
  // Update waits for the texts the tab loads at its first showing; once there,
  // the text area has been fitted to them.
  await tab(page, 'Mods');
  await expect.poll(() => page.locator('#performance_mods').evaluate((area: HTMLTextAreaElement) => area.style.height)).not.toBe('');
  await page.locator('#performance_mods').fill(PERFORMANCE);
  await page.locator('#mods_update').tap();
  await expect.poll(() => tp.alerts).toContain(SAVED.mods);
}

/** Adds a photo with Camera on the Photos tab (the tab on show) and waits for its thumbnail. */
async function addPhoto(page: Page, before: number) {
  await pickThrough(page, '#add_camera_photo', { name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: await picture('#1e8449', '#f1c40f') });
  // The caller gives the number of thumbnails before the step: with 1, this waits for 2. The new
  // photo is expected last, which the next check and `deleteLastPhoto` build on.
  await expect.poll(() => thumbs(page).count()).toBe(before + 1);
  // A thumbnail can be in the list before its file has loaded; a width above 0 shows that the
  // picture is really served.
  await expect.poll(() => thumbs(page).last().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
}

/** Opens the last photo full-screen, declines and then confirms Delete; it is gone from the thumbnails. */
async function deleteLastPhoto(page: Page, before: number) {
  // Opens the photo that `addPhoto` put last. `before` counts it, so the list must end one
  // shorter.
  await thumbs(page).last().tap();
  await expect.poll(() => page.locator('#fullscreen_view').isVisible()).toBe(true);
  await page.locator('#delete_photo').tap();
  await dialogButton(page, 'Cancel');
  // After Cancel the photo must still be open, which also lets the second tap on Delete start from
  // the same view.
  expect(await page.locator('#fullscreen_view').isVisible()).toBe(true);
  await page.locator('#delete_photo').tap();
  await dialogButton(page, 'Delete');
  await expect.poll(() => page.locator('#thumbnail_view').isVisible()).toBe(true);
  await expect.poll(() => thumbs(page).count()).toBe(before - 1);
  // The thumbnails sit below the header again, not under it.
  const header = await page.locator('#thumbnail_view [data-role="header"]').boundingBox();
  const area = await page.locator('#photo_thumbs').boundingBox();
  // With a header from y 0 and 44 high, for instance, the thumbnails must start at 44 or lower.
  expect(area!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
}

/** Posts a comment on the Comments tab and deletes it again. */
async function postAndDeleteComment(page: Page, before: number) {
  await tab(page, 'Comments');
  await page.locator('#addcomment_button').tap();
  await page.locator('#comment').fill(COMMENT);
  await page.locator('#submitButton').tap();
  await expect.poll(() => page.locator('#comment_list .comment-text').allTextContents()).toContain(COMMENT);
  // Looked up anew at each use, so the same locator finds the comment now and counts 0 once it is
  // deleted.
  const mine = page.locator('#comment_list .comment-text', { hasText: COMMENT });
  expect(await page.locator('#comment_list .comment-text').count()).toBe(before + 1);
  // Finds which delete button belongs to the new comment: its place among the texts is used as the
  // place among the buttons. If it is the second text, index 1 picks the second button. This needs
  // one such button for each comment, in the same order.
  const index = (await page.locator('#comment_list .comment-text').allTextContents()).indexOf(COMMENT);
  await page.getByRole('button', { name: /^Delete the comment by / }).nth(index).tap();
  await dialogButton(page, 'Delete');
  await expect.poll(() => mine.count()).toBe(0);
  expect(await page.locator('#comment_list .comment-text').count()).toBe(before);
}

/** The public profile shows the description and the Performance text line by line, as typed. */
async function checkPublicProfile(page: Page, carId: number) {
  await page.goto(`view_car.html?carid=${carId}`);
  // `innerText` gives the text as laid out, so the \n matches only if the page shows a line break
  // there, and the tag only if it is shown as characters.
  await expect.poll(() => page.locator('#profile_desc').innerText()).toBe(DESCRIPTION);
  await tab(page, 'Mods');
  await expect.poll(() => page.locator('#performance_mods').innerText()).toBe(PERFORMANCE);
}

/** Answers an upload with 200 after `store` has done what the service will do; records each request. */
async function standInUpload(page: Page, path: string, store: () => Promise<void>) {
  // The array is returned empty and filled as uploads come in, so a caller sets the route up first
  // and reads the requests later.
  const sent: Request[] = [];
  await page.route(`**${path}`, async (route: Route) => {
    sent.push(route.request());
    // Stores before answering, so that a page which reads its photos again after the answer finds
    // the new row.
    await store();
    await route.fulfill({ contentType: 'application/json', body: '{"car":0,"image":""}' });
  });
  return sent;
}

describe('edit car, with stand-ins for the uploads', () => {
  const live = useServerAndBrowser();

  it('a member edits texts, photos, comments and the default photo of a car, and the public profile shows the texts as typed', async () => {
    const { app } = live.server;
    const { tp, email, id } = await newMember(live, 'Owner');
    const { page } = tp;
    const image = await storedPicture(app);
    // The name carries angle brackets, so the edit field is checked for escaping too.
    const carId = await createCar(app, { member_id: id, name: 'Blue <Bird> is a long name', image });
    // One photo exists from the start, which is why the Photos tab is expected to open with 1
    // thumbnail.
    await addPhotos(app.db, [{ car_id: carId, file: await storedPicture(app), created_at: new Date().toISOString() }]);
    // The row gets a stored picture of its own, not the uploaded file. What the page sent is
    // checked from the recorded request.
    const photoUploads = await standInUpload(page, carPhotoUpload.path, async () =>
      addPhotos(app.db, [{ car_id: carId, file: await storedPicture(app), created_at: new Date().toISOString() }]),
    );
    // Nothing is stored for the default picture, so this scenario checks the request and the way
    // back to the garage, not a changed picture.
    const imageUploads = await standInUpload(page, defaultPhotoUpload.path, async () => {});
    // The garage that the change of picture ends on.
    await page.route(`**${garageList.path}?*`, (route: Route) =>
      route.fulfill({ contentType: 'application/javascript', body: jsonpBody(new URL(route.request().url()).searchParams.get('jsonp_callback') ?? '', { cars: [] }) }),
    );

    await page.goto(`garage_edit_car.html?carid=${carId}`);
    // The name in the field shows that the car has loaded; the picture's address is read directly
    // after it.
    await expect.poll(() => page.locator('#profile_name').inputValue()).toBe('Blue <Bird> is a long name');
    expect(await page.locator('#profile_image img').getAttribute('src')).toBe(PHOTO_PREFIX + image);
    await editTexts(tp);

    await tab(page, 'Photos');
    await expect.poll(() => thumbs(page).count()).toBe(1);
    await addPhoto(page, 1);
    // The parts are compared in the order they were sent, so a missing, extra or moved field
    // fails.
    expect(multipartParts(photoUploads[0]!)).toEqual([
      ['email', email],
      ['carid', String(carId)],
      ['kind', PHOTO_KIND],
      // A camera picture is named by the last part of its reference.
      ['photo', expect.stringMatching(/^[\w-]+ \(image\/jpeg\)$/)],
    ]);
    await deleteLastPhoto(page, 2);
    // Of the two photos one is left. Deleting is not routed, so the service itself removed the
    // row.
    expect(await photoFilesOf(app.db, carId)).toHaveLength(1);

    await postAndDeleteComment(page, 0);
    expect(await commentsOf(app.db, carId)).toEqual([]);

    await tab(page, 'Specs');
    await page.locator('#change_profile_image_link').tap();
    await page.waitForURL(new RegExp(`/changeimage\\.html\\?carid=${carId}$`));
    expect(await page.locator('#backbutton').getAttribute('href')).toBe(`garage_edit_car.html?carid=${carId}`);
    await expect.poll(() => page.locator('#profile_image_change img').getAttribute('src')).toBe(PHOTO_PREFIX + image);
    await pickThrough(page, '#add_gallery_photo', { name: 'new default.jpg', mimeType: 'image/jpeg', buffer: await picture('#8e44ad', '#ecf0f1') });
    await expect.poll(() => page.locator('#profile_image_change img').getAttribute('src')).toMatch(/\/new default\.jpg$/);
    await page.locator('#submitButton').tap();
    await page.waitForURL(/\/garage\.html$/);
    // The car and the file alone: unlike a photo for the tab, this upload carries neither an
    // address nor a kind.
    expect(multipartParts(imageUploads[0]!)).toEqual([
      ['carid', String(carId)],
      ['photo', 'new default.jpg (image/jpeg)'],
    ]);

    await checkPublicProfile(page, carId);
    // The welcome belongs to the sign-up. What remains must be the two saves, once each and in
    // this order.
    expect(tp.alerts.filter((a) => !a.startsWith('Welcome'))).toEqual([SAVED.specs, SAVED.mods]);
    expect(tp.errors).toEqual([]);
  });

  it('another member gets 403 for every write on the car, and the car stays as it was', async () => {
    const { app } = live.server;
    const owner = await newMember(live, 'Keeper');
    const carId = await createCar(app, { member_id: owner.id, name: 'Mine', description: 'kept', performance: 'stock' });
    const file = await storedPicture(app);
    await addPhotos(app.db, [{ car_id: carId, file, created_at: new Date().toISOString() }]);
    await addComments(app.db, [{ car_id: carId, member_id: owner.id, text: 'stays', created_at: new Date().toISOString() }]);
    // The comment's id is given by the database, so it is read back for the delete request below.
    const [comment] = (await commentsOf(app.db, carId))!;
    // The four reads cover what the four writes would change: name and description, mods, photos
    // and comments.
    const before = [await carProfile(app.db, carId), await carMods(app.db, carId), await photoFilesOf(app.db, carId), await commentsOf(app.db, carId)];

    const other = await newMember(live, 'Stranger');
    const car = String(carId);
    // Built directly, because the screens would not let a stranger get as far as these writes. The
    // empty base makes the addresses relative, so they go to the server of the page that fetches
    // them.
    const writes = [
      requestUrl('', saveSpecs, { carid: car, name: 'Taken', description: 'gone' }, 'cb'),
      requestUrl('', saveMods, { carid: car, performance: 'x', exterior: '', interior: '', suspension: '', av: '' }, 'cb'),
      requestUrl('', deletePhoto, { file }, 'cb'),
      requestUrl('', deleteComment, { commentid: String(comment!.id) }, 'cb'),
    ];
    // The function runs in the stranger's signed-in page and cannot see this file's variables, so
    // the addresses and the header are passed in. `Promise.all` keeps the order of `writes`.
    const statuses = await other.tp.page.evaluate(
      ([urls, header]) => Promise.all(urls.map(async (url) => (await fetch(url, { headers: { [header.name]: header.value } })).status)),
      [writes, APP_HEADER] as const,
    );
    expect(statuses).toEqual([403, 403, 403, 403]);
    expect([await carProfile(app.db, carId), await carMods(app.db, carId), await photoFilesOf(app.db, carId), await commentsOf(app.db, carId)]).toEqual(before);
  });

  it('the owner screens by their address: a visitor is sent to sign in, another member to his own garage, the owner stays', async () => {
    const { app } = live.server;
    const owner = await newMember(live, 'Proud');
    const carId = await createCar(app, { member_id: owner.id, name: 'Shown' });
    const screens = [`garage_edit_car.html?carid=${carId}`, `changeimage.html?carid=${carId}`];

    const visitor = await openPage(live.browser, live.server);
    // The add-car screen is tried for the visitor alone: it names no car, so there is no other
    // owner to be turned away for.
    for (const screen of [...screens, 'addcar.html']) {
      await visitor.page.goto(screen);
      await visitor.page.waitForURL(/\/login\.html$/);
    }

    const other = await newMember(live, 'Nosy');
    for (const screen of screens) {
      // Emptied in place, since the harness keeps adding to this same array. Without it the
      // welcome, or the alert of the screen before, would still be in the list.
      other.tp.alerts.length = 0;
      await other.tp.page.goto(screen);
      await other.tp.page.waitForURL(/\/garage\.html$/);
      expect(other.tp.alerts).toEqual(['This car belongs to another member: only its owner can change it.']);
    }

    owner.tp.alerts.length = 0;
    await owner.tp.page.goto(screens[0]!);
    await expect.poll(() => owner.tp.page.locator('#profile_name').inputValue()).toBe('Shown');
    // Lets the remaining requests finish, so that a redirect caused by a late answer would have
    // happened before the address is checked.
    await owner.tp.page.waitForLoadState('networkidle');
    expect(new URL(owner.tp.page.url()).pathname).toBe('/garage_edit_car.html');
    expect(owner.tp.alerts).toEqual([]);
  });
});

// These need the garage service: the garage list and the three photo uploads.
describe('edit car, with the garage service', () => {
  const live = useServerAndBrowser();

  it('on a slow line, Update waits for the car, and what the member typed meanwhile stays', async () => {
    const { app } = live.server;
    const owner = await newMember(live, 'Patient');
    const carId = await createCar(app, { member_id: owner.id, name: 'Kept name', description: 'Kept description' });
    const { page } = owner.tp;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds each profile read until `release`, which stands for the slow line: the screen is open
    // while its car has not arrived.
    await page.route(`**${getProfile.path}?*`, async (route: Route) => {
      await released;
      await route.continue();
    });
    await page.locator('#garage_icon').tap();
    await page.locator('#carsList a', { hasText: 'Kept name' }).tap();
    await page.waitForURL(/garage_edit_car\.html/);
    // Update has to be off here, as the fields do not hold the car yet and a save would send them
    // as they are.
    await expect.poll(() => page.locator('#specs_update').isDisabled()).toBe(true);
    await page.locator('#profile_desc').fill('Typed on a slow line');
    release();
    await expect.poll(() => page.locator('#specs_update').isEnabled()).toBe(true);
    // The untouched name comes from the car and the description from the member: the late answer
    // may fill just what he has not typed in.
    expect([await page.locator('#profile_name').inputValue(), await page.locator('#profile_desc').inputValue()]).toEqual(['Kept name', 'Typed on a slow line']);
    await page.locator('#specs_update').tap();
    await expect.poll(() => owner.tp.alerts).toContain(SAVED.specs);
    expect(await carProfile(app.db, carId)).toMatchObject({ name: 'Kept name', description: 'Typed on a slow line' });
  });

  it('a new member adds a car, edits it from the garage end to end, changes its picture, and the public profile shows the texts as typed', async () => {
    const { tp } = await newMember(live, 'Roadie');
    const { page } = tp;
    await page.goto('addcar.html');
    await fillCar(page, { model: 'NSX', year: '1991', nickname: 'Weekend car' });
    await pickThrough(page, '#add_camera_photo', { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await picture() });
    // The preview shows that the page has taken the picked file, so the form is not sent before
    // the picture is in it.
    await expect.poll(() => page.locator('#profile_image').getAttribute('src')).toMatch(/^blob:/);
    await page.locator('#submitButton').tap();
    await page.waitForURL(/\/garage\.html$/);
    await page.locator('#carsList a').first().tap();
    await page.waitForURL(/\/garage_edit_car\.html\?carid=\d+$/);
    // The car was made through the screen, so its id is known only from the address it opens at.
    const carId = Number(/carid=(\d+)$/.exec(page.url())?.[1]);
    await expect.poll(() => page.locator('#profile_name').inputValue()).toBe('Weekend car');
    // Kept to compare with twice: the change screen must start from this picture, and the edit
    // screen must show another one afterwards.
    const firstPicture = await page.locator('#profile_image img').getAttribute('src');

    await editTexts(tp);
    await tab(page, 'Photos');
    // Counted rather than written down, so the steps hold whether or not the car's first picture
    // is among its photos. From 1, the list goes to 2 and back to 1.
    const photos = await thumbs(page).count();
    await addPhoto(page, photos);
    await deleteLastPhoto(page, photos + 1);
    await postAndDeleteComment(page, 0);

    await tab(page, 'Specs');
    await page.locator('#change_profile_image_link').tap();
    await page.waitForURL(/\/changeimage\.html\?carid=\d+$/);
    await expect.poll(() => page.locator('#profile_image_change img').getAttribute('src')).toBe(firstPicture);
    await pickThrough(page, '#add_gallery_photo', { name: 'sunset.jpg', mimeType: 'image/jpeg', buffer: await picture('#e67e22', '#2980b9') });
    await expect.poll(() => page.locator('#profile_image_change img').getAttribute('src')).toMatch(/\/sunset\.jpg$/);
    await page.locator('#submitButton').tap();
    await page.waitForURL(/\/garage\.html$/);
    // Opened afresh, so the picture comes from what the service stored and not from the preview of
    // the picked file.
    await page.goto(`garage_edit_car.html?carid=${carId}`);
    await expect.poll(() => page.locator('#profile_image img').getAttribute('src')).not.toBe(firstPicture);
    expect(await page.locator('#profile_image img').getAttribute('src')).toMatch(new RegExp(`^${PHOTO_PREFIX}.+`));
    // Loading the picture shows that the new address leads to a real image, where the match above
    // covers just its form.
    await expect.poll(() => page.locator('#profile_image img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await checkPublicProfile(page, carId);
    expect(tp.alerts.filter((a) => !a.startsWith('Welcome'))).toEqual([SAVED.specs, SAVED.mods]);
    expect(tp.errors).toEqual([]);
  });
});
