// Every write of the edit-car screen, refused: nothing stored changes and no
// file moves, inside the media store or outside it.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteComment, deletePhoto, saveMods, saveSpecs } from '../../../protocol/edit-car';
import { addComments, commentsOf } from '../../db/repositories/comments';
import { listCars } from '../../db/repositories/cars';
import { addPhotos, listPhotos } from '../../db/repositories/photos';
import { createCar, storedCounts, storedPicture } from '../../fixtures';
import { newPictureRef } from '../../media/images';
import { callOp, callRaw, createMember, signInAs, startTestService, type CallResult, type TestService } from '../../testing';

/**
 * A call that has not been made yet. The table of refusals is built while tests are collected,
 * before the set-up has created the car, photo and comment, so their ids may only be read when the
 * call runs.
 */
type Call = () => Promise<CallResult<object>>;

describe('bad input to the edit-car writes', () => {
  let svc: TestService;
  let car: number;
  let photo: string;
  let comment: number;
  // The set-up fills in `owner` and `other`; `none` is never signed in, so requests made as `none`
  // carry no session.
  const cookies: Record<'owner' | 'other' | 'none', string> = { owner: '', other: '', none: '' };

  beforeAll(async () => {
    svc = await startTestService();
    const owner = await createMember(svc.app, { email: 'owner@example.com' });
    const other = await createMember(svc.app, { email: 'other@example.com' });
    cookies.owner = await signInAs(svc.app, owner);
    cookies.other = await signInAs(svc.app, other);
    const image = await storedPicture(svc.app);
    // These values differ from what `specs` and `mods` send, so a write that slipped through would
    // show in the snapshot.
    car = await createCar(svc.app, { member_id: owner, name: 'Mine', description: 'two\nlines', performance: 'turbo', image });
    photo = await storedPicture(svc.app);
    const created_at = new Date().toISOString();
    await addPhotos(svc.app.db, [{ car_id: car, file: photo, created_at }]);
    // Written by the other member on the owner's car. The refusal of that member's delete
    // therefore shows that having written a comment gives no right to remove it.
    await addComments(svc.app.db, [{ car_id: car, member_id: other, text: 'keep me', created_at }]);
    comment = (await commentsOf(svc.app.db, car))![0]!.id;
    // Files a path that leaves the store would reach.
    writeFileSync(join(svc.settings.dataDir, 'x'), 'outside');
    // Joined to the store's `photos` folder, the name `../x` leads to this file, so a delete that
    // followed the path would make it vanish from the snapshot.
    writeFileSync(join(svc.app.media.root, 'x'), 'store root');
  });
  afterAll(() => svc.close());

  // Holds whole rows for cars, photos and this car's comments, and the names of the files under
  // the data folder, not their contents. The database's own files are left out because SQLite may
  // create or drop companions at any time, and the names are sorted because the directory gives no
  // fixed order.
  async function snapshot() {
    return {
      cars: await listCars(svc.app.db),
      photos: await listPhotos(svc.app.db),
      comments: await commentsOf(svc.app.db, car),
      counts: await storedCounts(svc.app),
      files: readdirSync(svc.settings.dataDir, { recursive: true }).map(String).filter((f) => !f.includes('torqlane.sqlite')).sort(),
    };
  }

  type Who = keyof typeof cookies;
  // The arguments are valid as they stand and `args` is spread last, so a row changes one field
  // and the refusal can only come from that field or from who is asking.
  const specs = (who: Who, args: Partial<{ carid: string; name: string; description: string }> = {}): Call => () =>
    callOp(svc.app, saveSpecs, { carid: String(car), name: 'Yours', description: 'taken\\nover', ...args }, { cookie: cookies[who] });
  const mods = (who: Who, args: Partial<{ carid: string; av: string }> = {}): Call => () =>
    callOp(svc.app, saveMods, { carid: String(car), performance: 'none', exterior: '', interior: '', suspension: '', av: '', ...args }, { cookie: cookies[who] });
  // `??` and not `||`: the row with an empty file name must send the empty text, where `||` would
  // put the real photo in its place.
  const delPhoto = (who: Who, file?: string): Call => () => callOp(svc.app, deletePhoto, { file: file ?? photo }, { cookie: cookies[who] });
  const delComment = (who: Who, id?: string): Call => () => callOp(svc.app, deleteComment, { commentid: id ?? String(comment) }, { cookie: cookies[who] });

  // The name, the call, the status and a pattern for the error. Two rows test different bounds on
  // a description: 4,001 letters fit the 8,000 allowed on the wire but exceed 4,000 as text, while
  // 4,001 markers of two characters make 8,002 and fail the wire bound first. Ids differ likewise:
  // `1x` is no number and gets 400, whereas 99999999999 is a number that no row can have and gets
  // 404.
  const refusals: [string, Call, number, RegExp][] = [
    ['specs without a session', specs('none'), 401, /^sign in first$/],
    ['mods without a session', mods('none'), 401, /^sign in first$/],
    ['a photo delete without a session', delPhoto('none'), 401, /^sign in first$/],
    ['a comment delete without a session', delComment('none'), 401, /^sign in first$/],
    ['specs by another member', specs('other'), 403, /^only the car owner may do that$/],
    ['mods by another member', mods('other'), 403, /^only the car owner may do that$/],
    ["a photo delete of another member's car", delPhoto('other'), 403, /^only the car owner may do that$/],
    ["a comment delete on another member's car", delComment('other'), 403, /^only the car owner may do that$/],
    ['specs of a missing car', specs('owner', { carid: '999999' }), 404, /^no such car$/],
    ['mods of a missing car', mods('owner', { carid: '999999' }), 404, /^no such car$/],
    ['a photo no car has', delPhoto('owner', newPictureRef()), 404, /^no such photo$/],
    ['a comment that does not exist', delComment('owner', '999999'), 404, /^no such comment$/],
    ['a comment id no row can have', delComment('owner', '99999999999'), 404, /^no such comment$/],
    ['a comment id that is no number', delComment('owner', '1x'), 400, /"commentid" must be a whole number/],
    ['a name of 101 characters', specs('owner', { name: 'n'.repeat(101) }), 400, /"name" is longer than 100/],
    ['a description of 4,001 characters', specs('owner', { description: 'd'.repeat(4001) }), 400, /"description" is longer than 4000/],
    ['a description beyond the wire bound', specs('owner', { description: '\\n'.repeat(4001) }), 400, /"description" is longer than 8000/],
    ['a mod text of 2,001 characters', mods('owner', { av: 'a'.repeat(2001) }), 400, /"av" is longer than 2000/],
    ['a malformed escape in a mod text', () => callRaw(svc.app, saveMods.path, `carid=${car}&av=%E`, { cookie: cookies.owner }), 400, /"av" has a malformed escape/],
    ['the file name ../x', delPhoto('owner', '../x'), 400, /"file" is not the name of a photo/],
    ['the file name a/b.jpg', delPhoto('owner', 'a/b.jpg'), 400, /"file" is not the name of a photo/],
    ['a file name with a folder', delPhoto('owner', `photos/${newPictureRef()}`), 400, /"file" is not the name of a photo/],
    ['the file name x', delPhoto('owner', 'x'), 400, /"file" is not the name of a photo/],
    ['an empty file name', delPhoto('owner', ''), 400, /"file" is empty/],
    ['a file name of 300 characters', delPhoto('owner', 'a'.repeat(296) + '.jpg'), 400, /"file" is longer than 64/],
    ['an escaped path in the file name', () => callRaw(svc.app, deletePhoto.path, 'file=..%2Fx', { cookie: cookies.owner }), 400, /"file" is not the name of a photo/],
  ];

  it.each(refusals)('refuses %s with a clear error, changing nothing', async (_name, call, status, message) => {
    // Taken afresh for each row, so a change let through by one refusal does not make the later
    // rows fail as well.
    const before = await snapshot();
    const res = await call();
    expect(res.status, res.body).toBe(status);
    expect(res.value).toBeUndefined();
    expect((JSON.parse(res.body) as { error: string }).error).toMatch(message);
    // The comparison comes after the reply, so it also catches a handler that writes or deletes
    // first and refuses afterwards.
    expect(await snapshot()).toEqual(before);
  });
});
