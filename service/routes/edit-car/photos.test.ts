/*
 * Follows an owner's photos and comments through the listing and delete operations, and looks into
 * the media store to see which files remain. The tests share one service and its members, but each
 * makes its own cars, so they do not depend on one another. `carWithPhotos` sets up the state,
 * `files` and `image` read it back through the operations, `remove` deletes as the owner, and
 * `onDisk` looks past the operations at the files themselves.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carImage, deleteComment, deletePhoto, photoFiles } from '../../../protocol/edit-car';
import { getComments, getPhotos, PHOTO_PREFIX, THUMB_PREFIX } from '../../../protocol/profile';
import { addComments } from '../../db/repositories/comments';
import { addPhotos } from '../../db/repositories/photos';
import { createCar, storedPicture } from '../../fixtures';
import { callOp, createMember, signInAs, startTestService, type TestService } from '../../testing';

describe("the owner's photos and comments", () => {
  let svc: TestService;
  let owner: number;
  let cookie: string;
  let fan: number;

  beforeAll(async () => {
    svc = await startTestService();
    owner = await createMember(svc.app, { email: 'owner@example.com' });
    fan = await createMember(svc.app, { email: 'fan@example.com', username: 'fan' });
    cookie = await signInAs(svc.app, owner);
  });
  afterAll(() => svc.close());

  /** A car with a stored default picture and stored photos, oldest first. */
  async function carWithPhotos(count: number): Promise<{ car: number; image: string; photos: string[] }> {
    // The default picture is stored apart from the set: a count of 2 puts three pictures in the
    // store, and `photos` holds only two of them.
    const image = await storedPicture(svc.app);
    const car = await createCar(svc.app, { member_id: owner, image });
    const photos: string[] = [];
    for (let n = 0; n < count; n++) {
      const file = await storedPicture(svc.app);
      await addPhotos(svc.app.db, [{ car_id: car, file, created_at: new Date().toISOString() }]);
      photos.push(file);
    }
    return { car, image, photos };
  }
  // Answers a pair, the full picture first and the thumbnail second, so `[false, false]` means
  // that both files are gone.
  const onDisk = (file: string) => ['photos', 'thumbs'].map((dir) => existsSync(join(svc.app.media.root, dir, file)));
  const files = async (car: number) => (await callOp(svc.app, photoFiles, { carid: String(car) })).value!.photos.map((p) => p.file);
  const image = async (car: number) => (await callOp(svc.app, carImage, { carid: String(car) })).value!.image;
  const remove = (file: string) => callOp(svc.app, deletePhoto, { file }, { cookie });

  it('lists the photo set in the order added, each with the name the delete takes and the addresses the profile shows', async () => {
    const { car, photos } = await carWithPhotos(2);
    const res = await callOp(svc.app, photoFiles, { carid: String(car) });
    expect(res.value).toEqual({ photos: photos.map((file) => ({ file, full: `${PHOTO_PREFIX}${file}`, thumb: `${THUMB_PREFIX}${file}` })) });
    const profile = (await callOp(svc.app, getPhotos, { carid: String(car) })).value!;
    // The profile gives the same addresses in the same order but without the file name, which only
    // the owner's listing adds.
    expect(profile.photos).toEqual(res.value!.photos.map(({ full, thumb }) => ({ full, thumb })));
    // What follows the last slash of the address must be exactly the name the delete takes.
    for (const row of res.value!.photos) expect(row.full.slice(row.full.lastIndexOf('/') + 1)).toBe(row.file);
  });

  it('answers the current default picture, empty when the car has none', async () => {
    const { car, image: ref } = await carWithPhotos(0);
    const bare = await createCar(svc.app, { member_id: owner });
    expect([await image(car), await image(bare)]).toEqual([ref, '']);
  });

  it('deletes a photo of the set: the row, then both files, and nothing else', async () => {
    const { car, image: ref, photos } = await carWithPhotos(3);
    // Takes the middle photo of three, so both neighbours must stay and keep their order.
    const res = await remove(photos[1]!);
    expect(res.status, res.body).toBe(200);
    expect(res.value).toEqual({});
    expect(await files(car)).toEqual([photos[0], photos[2]]);
    expect(onDisk(photos[1]!)).toEqual([false, false]);
    for (const kept of [ref, photos[0]!, photos[2]!]) expect(onDisk(kept)).toEqual([true, true]);
    expect(await image(car)).toBe(ref);
    // No car names the file any more, so a repeated delete finds nothing and answers 404.
    expect((await remove(photos[1]!)).status).toBe(404);
  });

  it('gives a car whose default photo is deleted its newest photo as default, then none', async () => {
    const { car, image: ref, photos } = await carWithPhotos(2);
    // The default picture is not in the listed set, yet the same operation deletes it, so the
    // lookup by file must find a car through its default as well.
    expect((await remove(ref)).status).toBe(200);
    expect(onDisk(ref)).toEqual([false, false]);
    // The newest photo moves from the set to the default, its files kept.
    expect([await image(car), await files(car)]).toEqual([photos[1], [photos[0]]]);
    // The promoted photo has left the set but is still named by the car, so its files must not go
    // with the deleted one's.
    expect(onDisk(photos[1]!)).toEqual([true, true]);

    // Continues the chain: with photo 1 as default and photo 0 in the set, deleting 1 promotes 0,
    // and deleting 0 leaves neither a default nor a set.
    expect((await remove(photos[1]!)).status).toBe(200);
    expect([await image(car), await files(car)]).toEqual([photos[0], []]);
    expect((await remove(photos[0]!)).status).toBe(200);
    expect([await image(car), await files(car)]).toEqual(['', []]);
  });

  it("deletes a member's comment on the owner's car, leaving the others", async () => {
    const car = await createCar(svc.app, { member_id: owner });
    const created_at = new Date().toISOString();
    await addComments(svc.app.db, [
      { car_id: car, member_id: fan, text: 'first', created_at },
      { car_id: car, member_id: fan, text: 'second', created_at },
    ]);
    const list = async () => (await callOp(svc.app, getComments, { carid: String(car) })).value!.comments;
    // Both comments carry the same time, so the test takes the order the list gives and deletes by
    // id whichever came first.
    const [first, second] = await list();
    const res = await callOp(svc.app, deleteComment, { commentid: String(first!.id) }, { cookie });
    expect(res.status, res.body).toBe(200);
    expect(await list()).toEqual([second]);
    expect((await callOp(svc.app, deleteComment, { commentid: String(first!.id) }, { cookie })).status).toBe(404);
  });
});
