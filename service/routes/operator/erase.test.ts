// Erasure from the console: once the operator has typed the member's email,
// every row that names the member and every photo file of his cars are gone,
// and everybody else's rows and files are as they were.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addChatPosts, recordCarAdded } from '../../db/repositories/chat';
import { addComments } from '../../db/repositories/comments';
import { addFlag } from '../../db/repositories/flags';
import { addPhoto } from '../../db/repositories/photos';
import { addReactions } from '../../db/repositories/reactions';
import { createCar, storedPicture } from '../../fixtures';
import { createMember, signInAs, startTestService, type TestService } from '../../testing';
import { callConsole, operatorCookie } from './console-testing';

// Runs the eraseMember route against a test service seeded once with two members whose rows cross:
// each comments on, likes and flags a car of the other. The cases then compare database snapshots
// from rowsNaming and look on disk for the paths that file gives. They share that one seed and
// depend on their order. The refusals need the leaver whole, and the last case erases him for
// good, so a case added after it would find no leaver.
describe('erasing a member', () => {
  let svc: TestService;
  let op: string;
  let leaver: number;
  let stayer: number;
  let leaverCars: number[];
  let stayerCar: number;
  let leaverFiles: string[];
  let stayerFile: string;

  // A stored picture is two files under one name, the photo and its thumbnail, so three pictures
  // give six paths to check. svc is read when this is called, as beforeAll sets it later.
  const file = (ref: string) => [join(svc.app.media.root, 'photos', ref), join(svc.app.media.root, 'thumbs', ref)];

  /** Every row that names the leaver or one of his cars, by table. */
  async function rowsNaming(memberId: number, carIds: number[]) {
    const db = svc.app.db;
    const cars = carIds.length ? carIds : [-1];
    // Tables that hold both a member and a car are matched on either column, so a comment by
    // somebody else on the leaver's car counts too. Flags hold no member id; their giver is the
    // text `member:<id>`. The car ids come from the caller because once the member is erased they
    // can no longer be looked up by owner.
    return {
      members: await db.selectFrom('members').select('id').where('id', '=', memberId).execute(),
      sessions: await db.selectFrom('sessions').select('token_hash').where('member_id', '=', memberId).execute(),
      cars: await db.selectFrom('cars').select('id').where((eb) => eb.or([eb('member_id', '=', memberId), eb('id', 'in', cars)])).execute(),
      car_photos: await db.selectFrom('car_photos').select('id').where('car_id', 'in', cars).execute(),
      comments: await db.selectFrom('comments').select('id').where((eb) => eb.or([eb('member_id', '=', memberId), eb('car_id', 'in', cars)])).execute(),
      chat_messages: await db.selectFrom('chat_messages').select('id').where((eb) => eb.or([eb('member_id', '=', memberId), eb('car_id', 'in', cars)])).execute(),
      likes: await db.selectFrom('likes').select('car_id').where((eb) => eb.or([eb('member_id', '=', memberId), eb('car_id', 'in', cars)])).execute(),
      favorites: await db.selectFrom('favorites').select('car_id').where((eb) => eb.or([eb('member_id', '=', memberId), eb('car_id', 'in', cars)])).execute(),
      flags: await db.selectFrom('flags').select('id').where((eb) => eb.or([eb('visitor', '=', `member:${memberId}`), eb('car_id', 'in', cars)])).execute(),
      write_keys: await db.selectFrom('write_keys').select('key').where('member_id', '=', memberId).execute(),
    };
  }

  // Takes its keys from a real result, so a table added to rowsNaming is expected empty without a
  // second list to keep: { members: [row], cars: [] } becomes { members: [], cars: [] }.
  const none = (rows: Record<string, unknown[]>) => Object.fromEntries(Object.keys(rows).map((t) => [t, []]));

  beforeAll(async () => {
    svc = await startTestService();
    const opId = await createMember(svc.app, { email: 'op@example.com' });
    op = await operatorCookie(svc.app, opId, 'op@example.com');
    leaver = await createMember(svc.app, { email: 'Leaver@Example.com', username: 'leaver' });
    stayer = await createMember(svc.app, { email: 'stayer@example.com', username: 'stayer' });
    // Two sessions, so that an erasure ending just one of them would be noticed.
    await signInAs(svc.app, leaver);
    await signInAs(svc.app, leaver);
    await signInAs(svc.app, stayer);

    // Three pictures for two cars. The first becomes a car's own image and the others go in
    // through addPhoto, so both ways of naming a file are covered.
    leaverFiles = [await storedPicture(svc.app), await storedPicture(svc.app), await storedPicture(svc.app)];
    stayerFile = await storedPicture(svc.app);
    leaverCars = [await createCar(svc.app, { member_id: leaver, name: 'First', image: leaverFiles[0] }), await createCar(svc.app, { member_id: leaver, name: 'Second' })];
    await addPhoto(svc.app.db, leaverCars[0]!, leaverFiles[1]!, new Date().toISOString());
    await addPhoto(svc.app.db, leaverCars[1]!, leaverFiles[2]!, new Date().toISOString());
    stayerCar = await createCar(svc.app, { member_id: stayer, name: 'Stays', image: stayerFile });
    for (const car of leaverCars) await recordCarAdded(svc.app.db, car);

    const at = new Date().toISOString();
    // Three directions: by the leaver on another's car, by another on the leaver's car, and one
    // that has nothing to do with him. The first two must go and the third must stay. The
    // reactions and flags below follow the same pattern.
    await addComments(svc.app.db, [
      { car_id: stayerCar, member_id: leaver, text: 'on a car of someone else', created_at: at },
      { car_id: leaverCars[0]!, member_id: stayer, text: 'on the leaver car', created_at: at },
      { car_id: stayerCar, member_id: stayer, text: 'stays', created_at: at },
    ]);
    await addChatPosts(svc.app.db, [
      { member_id: leaver, text: 'leaver post', created_at: at },
      { member_id: stayer, text: 'stayer post', created_at: at },
    ]);
    for (const kind of ['likes', 'favorites'] as const) {
      await addReactions(svc.app.db, kind, [
        { member_id: leaver, car_id: stayerCar, created_at: at },
        { member_id: stayer, car_id: leaverCars[0]!, created_at: at },
        { member_id: stayer, car_id: stayerCar, created_at: at },
      ]);
    }
    await addFlag(svc.app.db, stayerCar, `member:${leaver}`, 'given by the leaver');
    await addFlag(svc.app.db, leaverCars[1]!, `member:${stayer}`, 'on the leaver car');
    await addFlag(svc.app.db, stayerCar, `member:${stayer}`, 'stays');
    await svc.app.db.insertInto('write_keys').values({ member_id: leaver, key: 'leaver-key-0001', created_at: at, answer: '{}' }).execute();
  });
  afterAll(() => svc.close());

  it('is refused without the member\'s email typed right, changing nothing', async () => {
    const before = await rowsNaming(leaver, leaverCars);
    // Another member's real address, nothing at all, and the leaver's own without its last letter,
    // which a comparison by prefix would let through.
    for (const email of ['stayer@example.com', '', 'leaver@example.co']) {
      const res = await callConsole(svc.app, 'eraseMember', { id: leaver, cookie: op, body: { email } });
      expect(res.status).toBe(400);
    }
    expect(await rowsNaming(leaver, leaverCars)).toEqual(before);
    expect(leaverFiles.flatMap(file).every(existsSync)).toBe(true);
  });

  it('refuses to erase an operator', async () => {
    const other = await createMember(svc.app, { email: 'op2@example.com' });
    // Called for the grant it makes; the cookie is not needed. The email sent below is right, so
    // the grant is what sets this request apart from the one that succeeds in the next case.
    await operatorCookie(svc.app, other, 'op2@example.com');
    expect((await callConsole(svc.app, 'eraseMember', { id: other, cookie: op, body: { email: 'op2@example.com' } })).status).toBe(400);
  });

  it('removes every row that names the member and every file of his cars, and nothing of anybody else', async () => {
    // Must be read before the erasure, which cannot be undone.
    const stayerBefore = await rowsNaming(stayer, [stayerCar]);
    const res = await callConsole(svc.app, 'eraseMember', { id: leaver, cookie: op, body: { email: 'leaver@example.com', reason: 'asked to be forgotten' } });
    expect(res.status, res.json.error).toBe(200);

    // The car ids from before the erasure are used again, so a photo or comment left behind by a
    // deleted car still shows up. The inner call supplies just the table names.
    expect(await rowsNaming(leaver, leaverCars)).toEqual(none(await rowsNaming(leaver, leaverCars)));
    expect(leaverFiles.flatMap(file).filter(existsSync)).toEqual([]);
    expect(file(stayerFile).every(existsSync)).toBe(true);

    // The stayer keeps his own rows; only those about the leaver's cars went.
    const stayerAfter = await rowsNaming(stayer, [stayerCar]);
    // Three tables are compared whole because nothing in them may change for the stayer. His
    // comments do change: the snapshot held three, one by the leaver on his car and one of his own
    // on the leaver's car, and one remains.
    expect(stayerAfter.members).toEqual(stayerBefore.members);
    expect(stayerAfter.sessions).toEqual(stayerBefore.sessions);
    expect(stayerAfter.cars).toEqual(stayerBefore.cars);
    const texts = (await svc.app.db.selectFrom('comments').select('text').where('member_id', 'in', [leaver, stayer]).execute()).map((c) => c.text);
    expect(texts).toEqual(['stays']);
    expect((await svc.app.db.selectFrom('flags').select('text').where('car_id', '=', stayerCar).execute()).map((f) => f.text)).toEqual(['stays']);
    expect(await svc.app.db.selectFrom('likes').select(['member_id', 'car_id']).where('member_id', 'in', [leaver, stayer]).execute()).toEqual([{ member_id: stayer, car_id: stayerCar }]);

    // The audit keeps that member #id was erased, and why: no email, no name.
    const audit = await svc.app.db.selectFrom('audit_log').selectAll().where('action', '=', 'erase_member').execute();
    // Exactly one entry, so the refused attempts of the earlier cases left none under this action.
    expect(audit).toEqual([expect.objectContaining({ target_kind: 'member', target_id: leaver, reason: 'asked to be forgotten' })]);
    expect((await callConsole(svc.app, 'member', { id: leaver, cookie: op })).status).toBe(404);
    // Even with the right email a second erasure answers 404, as there is no member left to
    // compare it with.
    expect((await callConsole(svc.app, 'eraseMember', { id: leaver, cookie: op, body: { email: 'leaver@example.com' } })).status).toBe(404);
  });
});
