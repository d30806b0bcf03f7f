/*
 * Sends pictures to the three upload operations of a running test service and checks both the
 * reply and what was stored. Requests start as one Ann's app would make and get one change, so a
 * refusal can be traced to that change, and snapshots before and after show that nothing was kept.
 * The later groups follow accepted uploads into the garage, model list, profile, photos and chat
 * wall. All tests share one service, so rows and files pile up, and most checks look for a given
 * car rather than for a whole list.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carList } from '../../../protocol/catalogue';
import { FIRST_PAGE } from '../../../protocol/paging';
import { CHAT_KIND, CHAT_LINKED, chatList } from '../../../protocol/community';
import { addCarUpload, carPhotoUpload, defaultPhotoUpload, garageList, PHOTO_KIND, UPLOAD_MAX_BYTES, type Upload } from '../../../protocol/garage';
import { getPhotos, getProfile } from '../../../protocol/profile';
import { addMakes } from '../../db/repositories/catalogue';
import { listCars } from '../../db/repositories/cars';
import { listPhotos } from '../../db/repositories/photos';
import { createCar } from '../../fixtures';
import { phonePhoto, plainPicture, pngClaiming } from '../../media/sample-pictures';
import { callOp, callUpload, createMember, signInAs, startTestService, type TestService, type UploadFile, type UploadOptions } from '../../testing';

const ANN = 'Ann@example.com';
const BEN = 'ben@example.com';
/** A make past the catalogue's own: no car may be added under it. */
const FOREIGN_MAKE = { id: 500, name: 'Homebuilt', picture: '', model: 'Special' };

let svc: TestService;
let ann: number;
let annCookie: string;
let benCookie: string;
let annCar: number;
let benCar: number;
let photo: Buffer;

beforeAll(async () => {
  svc = await startTestService();
  ann = await createMember(svc.app, { email: ANN });
  const ben = await createMember(svc.app, { email: BEN });
  annCookie = await signInAs(svc.app, ann);
  benCookie = await signInAs(svc.app, ben);
  // Neither car starts with a default photo. The test that changes Ann's default counts on this,
  // and the last test expects Ben's image to be empty still.
  annCar = await createCar(svc.app, { member_id: ann, name: "Ann's first" });
  benCar = await createCar(svc.app, { member_id: ben, name: "Ben's" });
  // Both the make and its model are stored, so a refusal of this pair cannot come from either
  // being unknown to the database.
  await addMakes(svc.app.db, [{ id: FOREIGN_MAKE.id, name: FOREIGN_MAKE.name, picture: '' }], [{ make_id: FOREIGN_MAKE.id, name: FOREIGN_MAKE.model }]);
  photo = await phonePhoto();
});
afterAll(() => svc.close());

/** Every file in the media folder, by path. */
function mediaFiles(dir = svc.app.media.root, prefix = ''): string[] {
  // Walks the folders recursively and yields names such as "photos/x.jpg". Folders themselves are
  // not listed, so a new empty one does not count as a change.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? mediaFiles(join(dir, entry.name), `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`],
  );
}

/** Everything an upload can store: car rows, photo rows, media files. */
async function stored() {
  // The files are sorted because the snapshots are compared element by element and the order of a
  // directory listing should not matter.
  return { cars: await listCars(svc.app.db), photos: await listPhotos(svc.app.db), files: mediaFiles().sort() };
}

/** A photo whose scan data stops half-way, as an interrupted transfer leaves it. */
async function cutShort(): Promise<Buffer> {
  // Noise compresses badly, so nearly all of the file is scan data and a cut at the middle falls
  // well past the headers. A plain black square would be mostly header.
  const whole = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg().toBuffer();
  return whole.subarray(0, Math.floor(whole.length / 2));
}

/**
 * The type is always declared as JPEG, whatever the bytes are, so the text file and the empty file
 * also arrive labelled as pictures.
 */
const jpeg = (data: Buffer, name = 'IMG_0001.jpg'): UploadFile => ({ name, type: 'image/jpeg', data });

/** Fields the app sends, for Ann on her own car. */
function fieldsOf(upload: Upload): Record<string, string> {
  // The three field sets differ: adding a car needs its full description, a further photo needs a
  // kind, and the default photo takes the car id alone, without an email.
  if (upload === addCarUpload) return { email: ANN, nickname: 'Weekend toy', make: 'BMW', model: 'M3', year: '2004' };
  if (upload === carPhotoUpload) return { email: ANN, carid: String(annCar), kind: PHOTO_KIND };
  return { carid: String(annCar) };
}

/**
 * "set" is merged into the usual fields, while the other options replace their defaults whole.
 */
type Change = Partial<UploadOptions> & { set?: Record<string, string> };

/** An upload by Ann as the app sends it, with one change. */
function send(upload: Upload, change: Change = {}) {
  const { set, ...rest } = change;
  // The order of the spreads decides what wins. A set of year "-999" replaces only the year and
  // keeps the other four fields; files or a cookie in the change come last and override Ann's.
  return callUpload(svc.app, upload, { cookie: annCookie, fields: { ...fieldsOf(upload), ...set }, files: [jpeg(photo)], ...rest });
}

const UPLOADS = [addCarUpload, carPhotoUpload, defaultPhotoUpload];

/**
 * A change may be a function when its picture takes time to make or uses the shared photo, which
 * beforeAll fills only after these tables are built.
 */
type Case = [string, Change | (() => Promise<Change>), number, RegExp];

/**
 * Cases that hold whatever the upload is for. The sizes lie clearly past their limits: 17 MB
 * against 16, and 20000 x 20000 pixels, which is 400 megapixels against 40.
 */
const EVERY_UPLOAD: Case[] = [
  ['no file', { files: [] }, 400, /^no picture: send it in the "photo" field$/],
  ['two files', () => Promise.resolve({ files: [jpeg(photo), jpeg(photo, 'second.jpg')] }), 400, /^send one picture only$/],
  ['an empty file', { files: [jpeg(Buffer.alloc(0))] }, 400, /^the picture is empty$/],
  ['a 17 MB file', { files: [jpeg(Buffer.alloc(17 * 1024 * 1024, 1))] }, 413, /^pictures may be at most 16 MB$/],
  ['a 20000 x 20000 PNG', { files: [{ name: 'huge.png', type: 'image/png', data: pngClaiming(20000, 20000) }] }, 413, /at most 40 megapixels/],
  ['a truncated JPEG', async () => ({ files: [jpeg(await cutShort())] }), 400, /cannot be read/],
  ['a text file named .jpg', { files: [jpeg(Buffer.from('these are my holiday notes, not a photo\n'), 'notes.jpg')] }, 400, /cannot be read/],
  ['a GIF', async () => ({ files: [{ name: 'a.gif', type: 'image/gif', data: await plainPicture('gif') }] }), 415, /must be JPEG, PNG, WebP, HEIC or AVIF/],
  ['the picture under another field', () => Promise.resolve({ files: [{ ...jpeg(photo), field: 'image' }] }), 400, /goes in the "photo" field/],
  ['a field the upload does not take', { set: { colour: 'red' } }, 400, /takes no field "colour"/],
  ['no session', { cookie: '' }, 401, /^sign in first$/],
  ['a cross-site request', { headers: { 'sec-fetch-site': 'cross-site' } }, 403, /only the app itself/],
  ['a request without the app header', { foreign: true }, 403, /only the app itself/],
];

/**
 * Cases tied to the fields of one upload. Similar inputs can be stopped at different steps, which
 * the messages tell apart: "20o4" fails as a number, while "-999" is a whole number and fails the
 * range check; an empty nickname fails as an argument, while one of blanks reaches the route's own
 * trim.
 */
const PER_UPLOAD: [Upload, string, Change, number, RegExp][] = [
  [addCarUpload, "another member's email", { set: { email: BEN } }, 403, /^that email is not the signed-in member$/],
  [addCarUpload, 'an unknown make', { set: { make: 'Batmobile' } }, 400, /must name a make of the catalogue/],
  [addCarUpload, "another make's model", { set: { make: 'Audi', model: 'M3' } }, 400, /must name a make of the catalogue/],
  [addCarUpload, 'a make past the catalogue', { set: { make: FOREIGN_MAKE.name, model: FOREIGN_MAKE.model } }, 400, /must name a make of the catalogue/],
  [addCarUpload, 'a make spelt in another case', { set: { make: 'bmw' } }, 400, /must name a make of the catalogue/],
  [addCarUpload, 'no nickname', { set: { nickname: '' } }, 400, /^argument "nickname" is empty$/],
  [addCarUpload, 'an over-long nickname', { set: { nickname: 'x'.repeat(101) } }, 400, /"nickname" is longer than 100/],
  [addCarUpload, 'a year that is no number', { set: { year: '20o4' } }, 400, /"year" must be a whole number/],
  [addCarUpload, 'a year before cars', { set: { year: '-999' } }, 400, /the year must be between 1886/],
  [carPhotoUpload, "another member's email", { set: { email: BEN } }, 403, /^that email is not the signed-in member$/],
  [carPhotoUpload, 'a missing car', { set: { carid: '999999' } }, 404, /^no such car$/],
  [carPhotoUpload, 'no car', { set: { carid: '' } }, 400, /^argument "carid" is empty$/],
  [carPhotoUpload, 'a wrong kind', { set: { kind: 'poster' } }, 400, /"kind" must be "photo"/],
  [addCarUpload, 'a nickname of blanks only', { set: { nickname: '   ' } }, 400, /^the nickname is empty$/],
  [defaultPhotoUpload, 'a missing car', { set: { carid: '999999' } }, 404, /^no such car$/],
  [defaultPhotoUpload, 'a car id that is no number', { set: { carid: '1 OR 1=1' } }, 400, /"carid" must be a whole number/],
];

describe('bad input to the photo uploads', () => {
  // Thirteen cases for each of three uploads make 39, and the 16 particular ones bring the table
  // to 55. The first two columns only feed the test titles.
  const table: [string, string, Upload, Case[1], number, RegExp][] = [
    ...UPLOADS.flatMap((upload) => EVERY_UPLOAD.map(([name, change, status, message]) => [upload.name, name, upload, change, status, message] as [string, string, Upload, Case[1], number, RegExp])),
    ...PER_UPLOAD.map(([upload, name, change, status, message]) => [upload.name, name, upload, change, status, message] as [string, string, Upload, Case[1], number, RegExp]),
  ];

  it.each(table)('%s refuses %s with a clear error, storing nothing', async (_op, _name, upload, change, status, message) => {
    // Taken anew for each case, because other tests on the same service may have added rows and
    // files.
    const before = await stored();
    const res = await send(upload, typeof change === 'function' ? await change() : change);
    expect(res.status, JSON.stringify(res.json)).toBe(status);
    expect(res.json.error).toMatch(message);
    // Compares the rows and paths themselves, not just their number, so a default photo swapped on
    // an existing car would show as well.
    expect(await stored()).toEqual(before);
  });

  // Adding a car is left out because it names no existing car that could belong to someone else.
  it.each([carPhotoUpload, defaultPhotoUpload].map((upload) => [upload.name, upload] as const))(
    "%s refuses a photo for another member's car (403)",
    async (_name, upload) => {
      const before = await stored();
      // The session stays Ann's and only the car id changes, so ownership is the one thing left to
      // refuse.
      const res = await send(upload, { set: { carid: String(benCar) } });
      expect([res.status, res.json.error]).toEqual([403, 'only the car owner may do that']);
      expect(await stored()).toEqual(before);
    },
  );

  it('refuses the 20000 x 20000 PNG from its header, without decoding it', async () => {
    const huge = { name: 'huge.png', type: 'image/png', data: pngClaiming(20000, 20000) };
    // The service runs in this same process, so its memory use shows here. The request's own
    // buffers count too, which is why some growth is allowed below.
    const rss = process.memoryUsage().rss;
    const res = await send(carPhotoUpload, { files: [huge] });
    expect(res.status).toBe(413);
    // Decoded, its pixels alone would take 1.2 GB.
    expect(process.memoryUsage().rss - rss).toBeLessThan(150 * 1024 * 1024);
  });

  it('keeps to the limit of the protocol', () => {
    // The 17 MB case and its message above are written out by hand, so they have to change along
    // with this limit.
    expect(UPLOAD_MAX_BYTES).toBe(16 * 1024 * 1024);
  });
});

/** The stored full picture and thumbnail of a reference, as sharp reads them. */
async function storedPicture(ref: string) {
  // One reference names a file in both folders. The results keep the order of the folder names:
  // full picture first, then thumbnail.
  return Promise.all(['photos', 'thumbs'].map((dir) => sharp(readFileSync(join(svc.app.media.root, dir, ref))).metadata()));
}

/** A stored picture carries no metadata at all, and is the upright photo. */
async function expectClean(ref: string) {
  // The stored name is 32 hex digits and owes nothing to the name the file was sent under.
  expect(ref).toMatch(/^[0-9a-f]{32}\.jpg$/);
  const [full, thumb] = await storedPicture(ref);
  // The picture must be taller than wide in its own pixels, as no orientation tag may remain to
  // turn it. The thumbnail is a square, although the full picture is twice as high as wide.
  expect(full).toMatchObject({ format: 'jpeg', width: 200, height: 400 });
  expect(thumb).toMatchObject({ format: 'jpeg', width: 150, height: 150 });
  for (const meta of [full, thumb]) expect([meta!.exif, meta!.xmp, meta!.icc, meta!.orientation]).toEqual([undefined, undefined, undefined, undefined]);
}

describe('the photo uploads', () => {
  it('add a car with its default photo: it leads the garage, joins its model list and shows its picture on its profile', async () => {
    // The tags and the plus sign must come back exactly as typed in the garage and in the model
    // list, so no step on the way may strip, escape or decode them.
    const res = await send(addCarUpload, { set: { nickname: 'Track <b>day</b> +1', model: '3 Series' } });
    expect(res.status, JSON.stringify(res.json)).toBe(200);
    const { car, image } = res.json as { car: number; image: string };
    await expectClean(image);

    const garage = await callOp(svc.app, garageList, { email: ANN }, { cookie: annCookie });
    expect(garage.value?.cars[0]).toEqual({ id: car, image, name: 'Track <b>day</b> +1', hidden: '' });
    const models = await callOp(svc.app, carList, { model: '3 Series', after: FIRST_PAGE });
    expect(models.value?.cars).toContainEqual({ id: car, image, name: 'Track <b>day</b> +1', year: '2004', make: 'BMW', model: '3 Series' });
    const profile = await callOp(svc.app, getProfile, { carid: String(car) });
    expect(profile.value).toMatchObject({ image, make: 'BMW', model: '3 Series', year: '2004' });
    // The default photo is the car's image, not one of the photo set.
    expect((await callOp(svc.app, getPhotos, { carid: String(car) })).value?.photos).toEqual([]);
    // The wall tells everyone, linked to the new car.
    const wall = await callOp(svc.app, chatList, {});
    // The event text is made of year, make and model; the nickname does not appear in it.
    expect(wall.value?.messages[0]).toMatchObject({ kind: CHAT_KIND.event, linked: CHAT_LINKED, carid: car, text: 'added a 2004 BMW 3 Series' });
  });

  it('add a photo to the car, shown among its photos', async () => {
    const res = await send(carPhotoUpload);
    expect(res.status, JSON.stringify(res.json)).toBe(200);
    expect(res.json.car).toBe(annCar);
    await expectClean(res.json.image!);
    const photos = await callOp(svc.app, getPhotos, { carid: String(annCar) });
    // A new photo goes to the end of the set, and both paths are built from the same reference.
    expect(photos.value?.photos.at(-1)).toEqual({ full: `/media/photos/${res.json.image}`, thumb: `/media/thumbs/${res.json.image}` });
  });

  it('change the default photo, keeping the old one among the photos', async () => {
    const first = await send(defaultPhotoUpload);
    // A different picture in another format follows, so the first upload becomes the replaced
    // default and the second the current one.
    const second = await send(defaultPhotoUpload, { files: [{ name: 'p.png', type: 'image/png', data: await plainPicture('png') }] });
    expect([first.status, second.status]).toEqual([200, 200]);
    const profile = await callOp(svc.app, getProfile, { carid: String(annCar) });
    expect(profile.value?.image).toBe(second.json.image);
    const photos = (await callOp(svc.app, getPhotos, { carid: String(annCar) })).value?.photos.map((p) => p.full);
    expect(photos).toContain(`/media/photos/${first.json.image}`);
    // The current default is served as the car's image and must not also appear in the set.
    expect(photos).not.toContain(`/media/photos/${second.json.image}`);
    // The car had no default photo before the first change: nothing else joined the set.
    expect(photos?.filter((p) => p.includes(String(first.json.image)))).toHaveLength(1);
  });

  it('keep an old default photo that is one of the photos already once, not twice', async () => {
    const car = await createCar(svc.app, { member_id: ann, name: 'Shown once' });
    // This name hides the file's shared picture and holds the reply instead; send still uploads
    // the shared picture.
    const photo = await send(carPhotoUpload, { set: { carid: String(car) } });
    // The member makes a photo of the set the default, then another one.
    await svc.app.db.updateTable('cars').set({ image: String(photo.json.image) }).where('id', '=', car).execute();
    // The default being replaced is already in the set, so keeping it must not add a second row.
    expect((await send(defaultPhotoUpload, { set: { carid: String(car) } })).status).toBe(200);
    const kept = (await callOp(svc.app, getPhotos, { carid: String(car) })).value?.photos.map((p) => p.full);
    expect(kept).toEqual([`/media/photos/${photo.json.image}`]);
  });

  it('keep every old default photo once when changes meet', async () => {
    const car = await createCar(svc.app, { member_id: ann, name: 'Busy' });
    // The four requests start together instead of one after another, so each may replace a default
    // that another has just set.
    const results = await Promise.all(Array.from({ length: 4 }, () => send(defaultPhotoUpload, { set: { carid: String(car) } })));
    expect(results.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    const image = (await callOp(svc.app, getProfile, { carid: String(car) })).value?.image;
    const kept = (await callOp(svc.app, getPhotos, { carid: String(car) })).value?.photos.map((p) => p.full.slice('/media/photos/'.length));
    // Each of the four pictures must end up in one place: three in the set and the last one as the
    // default. A lost one would leave three names here and a doubled one five. Which request
    // finishes last is open, hence the sorting.
    expect([...kept!, image].sort()).toEqual(results.map((r) => r.json.image).sort());
  });
});

describe('the year of an added car', () => {
  // Computed as the test runs: the service reads the same clock.
  const nextYear = new Date().getFullYear() + 1;

  // Both ends of the range are allowed: in a run during 2030 these would be 2031 and 1886.
  it.each([String(nextYear), '1886'])('takes %s', async (year) => {
    const res = await send(addCarUpload, { set: { year } });
    expect(res.status, JSON.stringify(res.json)).toBe(200);
    // The year is compared as text, since the row keeps it in the form it was sent.
    expect((await listCars(svc.app.db)).find((c) => c.id === res.json.car)?.year).toBe(year);
  });

  // The nearest years outside the range, one on each side.
  it.each(['1885', String(nextYear + 1)])('refuses %s, storing nothing', async (year) => {
    const before = await stored();
    const res = await send(addCarUpload, { set: { year } });
    expect([res.status, res.json.error]).toEqual([400, `the year must be between 1886 and ${nextYear}`]);
    expect(await stored()).toEqual(before);
  });
});

describe('the garage list', () => {
  it("lists only the member's own cars, newest first", async () => {
    const newer = await createCar(svc.app, { member_id: ann, name: 'Newest' });
    // The email is sent in lower case although Ann signed up with a capital, so this also shows
    // that the match ignores case.
    const res = await callOp(svc.app, garageList, { email: ANN.toLowerCase() }, { cookie: annCookie });
    const ids = res.value?.cars.map((c) => c.id) ?? [];
    expect(ids[0]).toBe(newer);
    expect(ids).toContain(annCar);
    expect(ids).not.toContain(benCar);
    // Falling ids stand for newest first, because a car added later gets a higher id.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const ben = await callOp(svc.app, garageList, { email: BEN }, { cookie: benCookie });
    // The exact list also shows that Ann's refused uploads to Ben's car left it without a default
    // photo.
    expect(ben.value?.cars).toEqual([{ id: benCar, image: '', name: "Ben's", hidden: '' }]);
  });
});
