/*
 * Checks what the profile, mods and photos reads answer for cars whose rows are written straight
 * to the database. That way the stored form of a text is known exactly and can be compared with
 * the form it is sent in. All tests share one service and one owner, but each makes its own car,
 * so likes and photos do not mix.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Operation } from '../../../protocol/jsonp';
import { getMods, getPhotos, getProfile, PHOTO_PREFIX, THUMB_PREFIX } from '../../../protocol/profile';
import { storePicture } from '../../media/images';
import { addPhotos } from '../../db/repositories/photos';
import { addReactions } from '../../db/repositories/reactions';
import { createCar } from '../../fixtures';
import { callOp, createMember, startTestService, type TestService } from '../../testing';

describe('car profile reads', () => {
  let svc: TestService;
  let owner: number;
  // The casts let operations with different results share one helper while the caller keeps the
  // precise type. No cookie is sent, so these are a visitor's reads.
  const read = async <R extends object>(op: Operation<'carid', R>, id: number): Promise<R | undefined> =>
    (await callOp(svc.app, op as Operation<'carid'>, { carid: String(id) })).value as R | undefined;

  beforeAll(async () => {
    svc = await startTestService();
    owner = await createMember(svc.app, { email: 'owner@example.com' });
  });
  afterAll(() => svc.close());

  it('answers the profile record in its field order, counting likes', async () => {
    const car = await createCar(svc.app, {
      member_id: owner,
      make_id: 6,
      model: '3 Series',
      year: '2012',
      name: 'Blue <b>',
      image: 'cafe.jpg',
      // Stored with a real break; a typed backslash travels escaped.
      description: 'Line one\nLine \\ two',
    });
    // Two likes need two members, since a member's like counts once for a car.
    const fans = await Promise.all(['fan1@example.com', 'fan2@example.com'].map((email) => createMember(svc.app, { email })));
    await addReactions(
      svc.app.db,
      'likes',
      fans.map((member_id) => ({ member_id, car_id: car, created_at: new Date().toISOString() })),
    );

    const record = await read(getProfile, car);
    // The stored break goes out as the two characters `\n` and a single typed backslash as two, so
    // a reader can tell a real break from a typed one. The make's name is looked up from `make_id`
    // 6.
    expect(record).toEqual({
      name: 'Blue <b>',
      year: '2012',
      make: 'BMW',
      model: '3 Series',
      image: 'cafe.jpg',
      // Stored with a real break; a typed backslash travels escaped.
      description: 'Line one\\nLine \\\\ two',
      likes: 2,
    });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(record!)).toEqual(['name', 'year', 'make', 'model', 'image', 'description', 'likes']);
  });

  it('gives a car with nothing set empty texts and no likes', async () => {
    const car = await createCar(svc.app, { member_id: owner });
    // Matches only part of the record, because name, model and year come from the fixture's
    // defaults.
    expect(await read(getProfile, car)).toMatchObject({ image: '', description: '', likes: 0 });
    expect(await read(getMods, car)).toEqual({ performance: '', exterior: '', interior: '', suspension: '', av: '' });
    expect(await read(getPhotos, car)).toEqual({ photos: [] });
  });

  it('answers the five mod texts with their breaks marked and typed markers escaped', async () => {
    // Stored with real breaks; a typed ampersand (or a typed marker) travels escaped.
    const car = await createCar(svc.app, { member_id: owner, performance: 'Turbo\n\nIntake', av: '<Sub> & amp', exterior: 'typed &#013;' });
    // Each break becomes one `&#013;`, so the blank line in `performance` gives two. The typed
    // `&#013;` has its ampersand escaped to `&amp;#013;` and cannot be taken for a break, while
    // `<` stays as it is.
    expect(await read(getMods, car)).toEqual({
      performance: 'Turbo&#013;&#013;Intake',
      exterior: 'typed &amp;#013;',
      interior: '',
      suspension: '',
      av: '<Sub> &amp; amp',
    });
  });

  it('lists photos in the order added, each full picture and thumbnail served', async () => {
    const car = await createCar(svc.app, { member_id: owner });
    const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#336699' } }).png().toBuffer();
    const files = [await storePicture(svc.app.media, picture), await storePicture(svc.app.media, picture)];
    // Added one call at a time, so that the order of `files` is the order of adding which the list
    // must follow.
    for (const file of files) await addPhotos(svc.app.db, [{ car_id: car, file, created_at: new Date().toISOString() }]);

    const { photos } = (await read(getPhotos, car))!;
    expect(photos).toEqual(files.map((f) => ({ full: PHOTO_PREFIX + f, thumb: THUMB_PREFIX + f })));
    for (const address of [photos[0]!.full, photos[0]!.thumb]) {
      const res = await svc.app.inject(address);
      expect(res.statusCode, address).toBe(200);
      // The picture went in as a PNG; both the full size and the thumbnail come out as JPEG.
      expect(res.headers['content-type']).toBe('image/jpeg');
    }
  });
});
