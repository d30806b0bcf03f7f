import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSONP_BASE } from '../../../protocol/jsonp';
import { createMember, signInAs, startTestService, type TestService } from '../../testing';
import { createCar, storedCounts } from './fixture';

const EMAIL = 'careful@example.com';

/** Every per-car operation, as the app sends it, for a signed-in member. */
const PER_CAR: [string, (car: string) => string][] = [
  ['get_profile', (c) => `carid=${c}`],
  ['get_mods', (c) => `carid=${c}`],
  ['get_photos', (c) => `carid=${c}`],
  ['get_comments', (c) => `carid=${c}`],
  ['fav_status', (c) => `email=${EMAIL}&carid=${c}`],
  ['fav_add', (c) => `email=${EMAIL}&carid=${c}`],
  ['fav_remove', (c) => `email=${EMAIL}&car_id=${c}`],
  ['like_status', (c) => `email=${EMAIL}&car=${c}`],
  ['like_add', (c) => `email=${EMAIL}&car=${c}`],
  ['like_remove', (c) => `email=${EMAIL}&car=${c}`],
  ['flag_car', (c) => `text=page&carid=${c}`],
  ['add_comment', (c) => `carid=${c}&email=${EMAIL}&comment=Hi`],
];

describe('bad input to the profile operations', () => {
  let svc: TestService;
  let cookie: string;
  let car: number;

  beforeAll(async () => {
    svc = await startTestService();
    const member = await createMember(svc.app, { email: EMAIL });
    cookie = await signInAs(svc.app, member);
    car = await createCar(svc.app, { member_id: member });
  });
  afterAll(() => svc.close());

  const refusals: [string, string, (car: number) => string, number, RegExp][] = [
    ...PER_CAR.flatMap(([op, query]): [string, string, (car: number) => string, number, RegExp][] => [
      ['a missing car', op, () => query('999999'), 404, /^no such car$/],
      ['an id no car can have', op, () => query('99999999999'), 404, /^no such car$/],
      ['a non-numeric id', op, () => query('12a'), 400, /must be a whole number/],
    ]),
    ['no car id', 'get_profile', () => '', 400, /missing argument "carid"/],
    ['an over-long comment', 'add_comment', (c) => `carid=${c}&email=${EMAIL}&comment=${'x'.repeat(1001)}`, 400, /"comment" is longer than 1000/],
    ['a malformed escape', 'add_comment', (c) => `carid=${c}&email=${EMAIL}&comment=50%`, 400, /"comment" has a malformed escape/],
    ['a short %u escape', 'add_comment', (c) => `carid=${c}&email=${EMAIL}&comment=%u20A`, 400, /"comment" has a malformed escape/],
    ['half an emoji', 'add_comment', (c) => `carid=${c}&email=${EMAIL}&comment=%uD83D`, 400, /"comment" has a malformed escape/],
    ['an empty comment', 'add_comment', (c) => `carid=${c}&email=${EMAIL}&comment=`, 400, /"comment" is empty/],
    ['no comment', 'add_comment', (c) => `carid=${c}&email=${EMAIL}`, 400, /missing argument "comment"/],
    ['an over-long flag text', 'flag_car', (c) => `text=${'x'.repeat(201)}&carid=${c}`, 400, /"text" is longer than 200/],
    ['a malformed flag text', 'flag_car', (c) => `text=%G1&carid=${c}`, 400, /"text" has a malformed escape/],
  ];

  it.each(refusals)('refuses %s (%s) with a clear error and stores nothing', async (_name, op, query, status, message) => {
    const before = await storedCounts(svc.app);
    const res = await svc.app.inject({ method: 'GET', url: `${JSONP_BASE}${op}.php?${query(car)}&jsonp_callback=cb`, headers: { cookie } });
    expect(res.statusCode).toBe(status);
    expect(res.json<{ error: string }>().error).toMatch(message);
    expect(await storedCounts(svc.app)).toEqual(before);
  });
});
