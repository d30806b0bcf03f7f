import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getProfile, STATUS_YES } from '../../../protocol/profile';
import { JSONP_BASE } from '../../../protocol/jsonp';
import { callOp, createMember, jsonpValue, signInAs, startTestService, type TestService } from '../../testing';
import { createCar, storedCounts } from './fixture';

const ANN = 'Ann+Cars@example.com';
const BEN = 'ben@example.com';
const enc = encodeURIComponent;

/** Every operation that acts for the session member, as the app sends it. */
const MEMBER_OPS: [string, (email: string, car: number) => string][] = [
  ['fav_status', (e, c) => `email=${enc(e)}&carid=${c}`],
  ['fav_add', (e, c) => `email=${enc(e)}&carid=${c}`],
  ['fav_remove', (e, c) => `email=${enc(e)}&car_id=${c}`],
  ['like_status', (e, c) => `email=${enc(e)}&car=${c}`],
  ['like_add', (e, c) => `email=${enc(e)}&car=${c}`],
  ['like_remove', (e, c) => `email=${enc(e)}&car=${c}`],
  ['add_comment', (e, c) => `carid=${c}&email=${enc(e)}&comment=Hello`],
];

describe('reactions and member operations', () => {
  let svc: TestService;
  let car: number;
  let annCookie: string;
  let benCookie: string;
  const call = (op: string, query: string, cookie?: string) =>
    svc.app.inject({ method: 'GET', url: `${JSONP_BASE}${op}.php?${query}&jsonp_callback=cb`, headers: cookie ? { cookie } : {} });

  beforeAll(async () => {
    svc = await startTestService();
    const ann = await createMember(svc.app, { email: ANN });
    const ben = await createMember(svc.app, { email: BEN });
    annCookie = await signInAs(svc.app, ann);
    benCookie = await signInAs(svc.app, ben);
    // Likes and favourites of an existing row show that removal is per member.
    car = await createCar(svc.app, { member_id: ben });
    const now = new Date().toISOString();
    await svc.app.db.insertInto('likes').values({ member_id: ben, car_id: car, created_at: now }).execute();
    await svc.app.db.insertInto('favorites').values({ member_id: ben, car_id: car, created_at: now }).execute();
  });
  afterAll(() => svc.close());

  it.each(MEMBER_OPS)('%s refuses a visitor without a session (401) and another member\'s email (403), storing nothing', async (op, query) => {
    const before = await storedCounts(svc.app);
    const anonymous = await call(op, query(ANN, car));
    const otherEmail = await call(op, query(BEN, car), annCookie);
    expect([anonymous.statusCode, otherEmail.statusCode]).toEqual([401, 403]);
    expect(anonymous.json()).toEqual({ error: 'sign in first' });
    expect(otherEmail.json()).toEqual({ error: 'that email is not the signed-in member' });
    expect(await storedCounts(svc.app)).toEqual(before);
  });

  // Ben's like and favourite stay throughout; the profile counts likes only.
  it.each([
    { kind: 'like', table: 'likes', field: 'liked', status: ['like_status', 'car'], add: ['like_add', 'car'], remove: ['like_remove', 'car'], likes: [2, 1] },
    { kind: 'favourite', table: 'favorites', field: 'favorite', status: ['fav_status', 'carid'], add: ['fav_add', 'carid'], remove: ['fav_remove', 'car_id'], likes: [1, 1] },
  ] as const)('a $kind is added once however often and removed for this member only', async ({ table, field, status, add, remove, likes }) => {
    const send = async ([op, carArg]: readonly [string, string], email = ANN, cookie = annCookie) => {
      const res = await call(op, `email=${enc(email)}&${carArg}=${car}`, cookie);
      expect(res.statusCode, op).toBe(200);
      return jsonpValue(res.body);
    };
    const rows = async () => (await svc.app.db.selectFrom(table).select('member_id').where('car_id', '=', car).execute()).length;
    const likeCount = async () => jsonpValue((await callOp(svc.app, getProfile.path, `carid=${car}`)).body).likes;

    expect(await send(status)).toEqual({ [field]: 'no' });
    expect(await send(add)).toEqual({});
    expect(await send(add)).toEqual({});
    expect(await send(status)).toEqual({ [field]: STATUS_YES });
    expect([await rows(), await likeCount()]).toEqual([2, likes[0]]);

    expect(await send(remove)).toEqual({});
    expect(await send(remove)).toEqual({});
    expect(await send(status)).toEqual({ [field]: 'no' });
    expect([await rows(), await likeCount()]).toEqual([1, likes[1]]);
    expect(await send(status, BEN, benCookie)).toEqual({ [field]: STATUS_YES });

    const requests = svc.log.filter((line) => line.includes(`/${add[0]}.php`));
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.join('\n')).not.toContain('example.com');
  });
});
