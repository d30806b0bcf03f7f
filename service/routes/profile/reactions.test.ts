/*
 * Runs one sequence of adding, repeating and removing for likes and then for favourites, on a
 * single car. Ann sends the changes, while Ben's rows are written directly beforehand and must
 * survive them. The like run takes Ann's like away again, so the favourite run starts with Ben's
 * like alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Operation } from '../../../protocol/jsonp';
import { favAdd, favRemove, favStatus, getProfile, likeAdd, likeRemove, likeStatus, STATUS_YES } from '../../../protocol/profile';
import { addReactions, reactorsOf } from '../../db/repositories/reactions';
import { createCar } from '../../fixtures';
import { callOp, createMember, sampleArgs, signInAs, startTestService, type TestService } from '../../testing';

const ANN = 'Ann+Cars@example.com';
const BEN = 'ben@example.com';

describe('likes and favourites', () => {
  let svc: TestService;
  let car: number;
  let annCookie: string;
  let benCookie: string;

  beforeAll(async () => {
    // The end of the test reads request lines from `svc.log`, hence the detailed log level.
    svc = await startTestService({ LOG_LEVEL: 'debug' });
    const ann = await createMember(svc.app, { email: ANN });
    const ben = await createMember(svc.app, { email: BEN });
    annCookie = await signInAs(svc.app, ann);
    benCookie = await signInAs(svc.app, ben);
    // Likes and favourites of an existing row show that removal is per member.
    car = await createCar(svc.app, { member_id: ben });
    const mine = [{ member_id: ben, car_id: car, created_at: new Date().toISOString() }];
    await addReactions(svc.app.db, 'likes', mine);
    await addReactions(svc.app.db, 'favorites', mine);
  });
  afterAll(() => svc.close());

  // Ben's like and favourite stay throughout; the profile counts likes only.
  it.each([
    { kind: 'like', table: 'likes', field: 'liked', status: likeStatus, add: likeAdd, remove: likeRemove, likes: [2, 1] },
    { kind: 'favourite', table: 'favorites', field: 'favorite', status: favStatus, add: favAdd, remove: favRemove, likes: [1, 1] },
  ] as const)('a $kind is added once however often and removed for this member only', async ({ table, field, status, add, remove, likes }) => {
    // Acts as Ann unless told otherwise; email and cookie must be passed together, as they name
    // the same member.
    const send = async (op: Operation, email = ANN, cookie = annCookie) => {
      const res = await callOp(svc.app, op, sampleArgs(op, { email, car }), { cookie });
      expect(res.status, op.name).toBe(200);
      return res.value;
    };
    // Counts the stored rows of the table under test, whereas `likeCount` asks the profile, which
    // is about likes in both runs.
    const rows = async () => (await reactorsOf(svc.app.db, table, car)).length;
    const likeCount = async () => (await callOp(svc.app, getProfile, { carid: String(car) })).value?.likes;

    expect(await send(status)).toEqual({ [field]: 'no' });
    expect(await send(add)).toEqual({});
    expect(await send(add)).toEqual({});
    expect(await send(status)).toEqual({ [field]: STATUS_YES });
    // Two rows, Ben's and one of Ann's although she added twice. The profile shows 2 likes in the
    // like run and stays at 1 in the favourite run.
    expect([await rows(), await likeCount()]).toEqual([2, likes[0]]);

    expect(await send(remove)).toEqual({});
    // Removing what is already gone is answered like the first removal.
    expect(await send(remove)).toEqual({});
    expect(await send(status)).toEqual({ [field]: 'no' });
    expect([await rows(), await likeCount()]).toEqual([1, likes[1]]);
    expect(await send(status, BEN, benCookie)).toEqual({ [field]: STATUS_YES });

    const requests = svc.log.filter((line) => line.includes(add.path));
    // Without a matching line the next check would pass on an empty text.
    expect(requests.length).toBeGreaterThan(0);
    // Looks for the domain alone, which reads the same whether or not the `@` and `+` before it
    // were encoded.
    expect(requests.join('\n')).not.toContain('example.com');
  });
});
