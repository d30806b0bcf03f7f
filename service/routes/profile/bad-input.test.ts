/*
 * Sends malformed or impossible arguments to the per-car operations of a running test service, and
 * checks that each is refused with the expected status and message and leaves the row counts as
 * they were. The cases form one table built while the suite is collected, before the service, the
 * cookie and the car exist, so each row carries a function that makes its call only when its test
 * runs. One signed-in member and one car serve all rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Operation } from '../../../protocol/jsonp';
import { OPERATIONS } from '../../../protocol/operations';
import { addComment, flagCar, getProfile } from '../../../protocol/profile';
import { createCar, storedCounts } from '../../fixtures';
import { callOp, callRaw, carArgOf, createMember, sampleArgs, signInAs, startTestService, type CallResult, type TestService } from '../../testing';

const EMAIL = 'careful@example.com';

/** Every operation that names a car, called as the app sends it by a signed-in member. */
const PER_CAR = OPERATIONS.filter((op) => carArgOf(op) !== undefined);

describe('bad input to the per-car operations', () => {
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

  // Gives back a function, not a promise: `svc` and `cookie` are still unset when the table is
  // built and are read only at call time.
  const withCar = (op: Operation, carText: string) => () => callOp(svc.app, op, sampleArgs(op, { email: EMAIL, car: carText }), { cookie });
  // Takes the query ready made, for what an encoder would not produce, such as a lone `%` or an
  // argument left out.
  const raw = (op: Operation, query: (car: number) => string) => () => callRaw(svc.app, op.path, query(car), { cookie });
  const e = encodeURIComponent(EMAIL);

  // Each row is case, operation, call, status and error pattern. 99999999999 is above 2147483647,
  // the top of a 32-bit id, and must end in the same 404 as the unused 999999. The texts of 1001
  // and 201 characters are one past their limits.
  const refusals: [string, string, () => Promise<CallResult<object>>, number, RegExp][] = [
    ...PER_CAR.flatMap((op): [string, string, () => Promise<CallResult<object>>, number, RegExp][] => [
      ['a missing car', op.name, withCar(op, '999999'), 404, /^no such car$/],
      ['an id no car can have', op.name, withCar(op, '99999999999'), 404, /^no such car$/],
      ['a non-numeric id', op.name, withCar(op, '12a'), 400, /must be a whole number/],
    ]),
    ['no car id', getProfile.name, raw(getProfile, () => ''), 400, /missing argument "carid"/],
    ['an over-long comment', addComment.name, raw(addComment, (c) => `carid=${c}&email=${e}&comment=${'x'.repeat(1001)}`), 400, /"comment" is longer than 1000/],
    ['a malformed escape', addComment.name, raw(addComment, (c) => `carid=${c}&email=${e}&comment=50%`), 400, /"comment" has a malformed escape/],
    ['a short %u escape', addComment.name, raw(addComment, (c) => `carid=${c}&email=${e}&comment=%u20A`), 400, /"comment" has a malformed escape/],
    ['half an emoji', addComment.name, raw(addComment, (c) => `carid=${c}&email=${e}&comment=%uD83D`), 400, /"comment" has a malformed escape/],
    ['an empty comment', addComment.name, raw(addComment, (c) => `carid=${c}&email=${e}&comment=`), 400, /"comment" is empty/],
    ['no comment', addComment.name, raw(addComment, (c) => `carid=${c}&email=${e}`), 400, /missing argument "comment"/],
    ['an over-long flag text', flagCar.name, raw(flagCar, (c) => `text=${'x'.repeat(201)}&carid=${c}`), 400, /"text" is longer than 200/],
    ['a malformed flag text', flagCar.name, raw(flagCar, (c) => `text=%G1&carid=${c}`), 400, /"text" has a malformed escape/],
  ];

  // The table is only as complete as `PER_CAR`: were the filter to miss an operation, its cases
  // would vanish without any failure.
  it('covers every operation that names a car', () => {
    expect(PER_CAR.map((op) => op.name)).toEqual(expect.arrayContaining(['get_profile', 'fav_remove', 'like_add', 'flag_car', 'add_comment']));
  });

  it.each(refusals)('refuses %s (%s) with a clear error and stores nothing', async (_name, _op, call, status, message) => {
    // The counts cover whole tables, so nothing else may write between the two readings.
    const before = await storedCounts(svc.app);
    const res = await call();
    expect(res.status).toBe(status);
    expect((JSON.parse(res.body) as { error: string }).error).toMatch(message);
    expect(await storedCounts(svc.app)).toEqual(before);
  });
});
