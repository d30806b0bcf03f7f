/*
 * Checks, through the real routes, that a write sent again with the same key is stored once and
 * answered alike, for a form call (a comment) and for a multipart upload (a car). The tests share
 * one service and its database, so they compare row counts before and after rather than expect
 * fixed totals. They also cover what makes a key count as new, which keys are refused, and two
 * uploads that overlap.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addCarUpload, garageList } from '../protocol/garage';
import { WRITE_KEY_HEADER } from '../protocol/jsonp';
import { addComment } from '../protocol/profile';
import { listCars } from './db/repositories/cars';
import { countRows } from './db/repositories/rows';
import { createCar } from './fixtures';
import { phonePhoto } from './media/sample-pictures';
import { callOp, callUpload, createMember, signInAs, startTestService, type TestService } from './testing';

const KEY = 'tap-0123456789abcdef';

describe('keyed writes', () => {
  let svc: TestService;
  let cookie: string;
  let other: string;
  let car: number;
  beforeAll(async () => {
    svc = await startTestService();
    const member = await createMember(svc.app, { email: 'once@example.com' });
    cookie = await signInAs(svc.app, member);
    other = await signInAs(svc.app, await createMember(svc.app, { email: 'twice@example.com' }));
    car = await createCar(svc.app, { member_id: member });
  });
  afterAll(() => svc.close());

  // The default `cookie` is read at each call, so it is the one `beforeAll` has set by then. With
  // an undefined key the header is left out altogether, not sent empty.
  const comment = (key: string | undefined, as = cookie, email = 'once@example.com') =>
    callOp(svc.app, addComment, { carid: String(car), email, comment: 'Only once, please' }, { cookie: as, headers: key === undefined ? {} : { [WRITE_KEY_HEADER]: key } });
  const comments = () => countRows(svc.app.db, 'comments');

  it('stores a repeat of the same key nothing new and answers it as the first; another key or member writes again', async () => {
    const before = await comments();
    const first = await comment(KEY);
    const again = await comment(KEY);
    expect([first.status, again.status, again.value]).toEqual([200, 200, first.value]);
    expect(await comments()).toBe(before + 1);
    expect((await comment(`${KEY}-2`)).status).toBe(200);
    expect((await comment(KEY, other, 'twice@example.com')).status).toBe(200);
    expect((await comment(undefined)).status).toBe(200);
    // Five calls, four rows: the repeat of `KEY` adds none, while the first call, the other key,
    // the other member and the call without a key add one each.
    expect(await comments()).toBe(before + 4);
  });

  it('writes again once the key is a day old', async () => {
    // Only `Date` is faked; real timers keep running, so the service's own asynchronous work can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(Date.now() + 25 * 3600 * 1000));
      // A session of that day.
      const member = await createMember(svc.app, { email: 'later@example.com' });
      const later = await signInAs(svc.app, member);
      const before = await comments();
      expect((await comment('later-key-0123456789', later, 'later@example.com')).status).toBe(200);
      // The faked clock stands still between calls, so this lands exactly 25 hours after the first
      // write, past the 24 of a day. The member signs in again, so the result does not hang on a
      // session made 25 hours earlier.
      vi.setSystemTime(new Date(Date.now() + 25 * 3600 * 1000));
      expect((await comment('later-key-0123456789', await signInAs(svc.app, member), 'later@example.com')).status).toBe(200);
      expect(await comments()).toBe(before + 2);
    } finally {
      // Later tests use the same service and sessions, so the real clock has to come back even
      // when an expectation fails.
      vi.useRealTimers();
    }
  });

  // Two keys fail by length alone (5 and 65 characters), the other two by a space or a semicolon
  // at an otherwise ordinary length.
  it.each(['short', 'x'.repeat(65), 'has spaces in it here', 'semi;colon;0123456789'])('refuses the key %j, storing nothing', async (key) => {
    const before = await comments();
    const res = await comment(key);
    expect([res.status, JSON.parse(res.body)]).toEqual([400, { error: expect.stringMatching(/write key/) }]);
    expect(await comments()).toBe(before);
  });

  it('adds one car for two uploads of one submission, at once or one after the other, and answers both alike', async () => {
    const cars = async () => (await listCars(svc.app.db)).length;
    const before = await cars();
    const picture = await phonePhoto();
    const send = () =>
      callUpload(svc.app, addCarUpload, {
        cookie,
        headers: { [WRITE_KEY_HEADER]: 'car-submission-000000001' },
        fields: { email: 'once@example.com', nickname: 'Just one', make: 'BMW', model: 'M3', year: '2004' },
        files: [{ name: 'a.jpg', type: 'image/jpeg', data: picture }],
      });
    // Whether these two overlap inside the service is up to timing, so the checks below accept
    // both outcomes: two 200s, or one 200 and one 409.
    const together = await Promise.all([send(), send()]);
    const after = await send();
    expect(await cars()).toBe(before + 1);
    // The one that met the first under way is told so; every other answer is the first one's.
    const answered = [...together, after].filter((r) => r.status === 200);
    // At least one of the pair and the later repeat must succeed, hence two or three answers.
    expect(answered.length).toBeGreaterThanOrEqual(2);
    for (const r of answered) expect(r.json).toEqual(answered[0]!.json);
    // At most one 409 passes, and only from the overlapping pair; any other status, or a 409 for
    // the later repeat, makes the lists differ.
    expect([...together, after].filter((r) => r.status !== 200).map((r) => r.status)).toEqual(together.some((r) => r.status === 409) ? [409] : []);
    expect((await callOp(svc.app, garageList, { email: 'once@example.com' }, { cookie })).value?.cars.filter((c) => c.name === 'Just one')).toHaveLength(1);
  });
});
