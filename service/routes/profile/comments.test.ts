/*
 * Exercises posting and listing comments through the test service: the exact round trip of a text,
 * the empty list, the posting limit and the cap on a listing. The tests share one service and the
 * two members made at the start. Each test that expects an exact list reads a car no other test
 * posts to, so the order of the tests does not matter.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addComment, COMMENTS_LISTED, getComments } from '../../../protocol/profile';
import { POST_WINDOW_MS } from '../../db/repositories/posts';
import { addComments } from '../../db/repositories/comments';
import { createCar } from '../../fixtures';
import { callOp, callRaw, createMember, clockAtWindowStart, signInAs, startTestService, type TestService } from '../../testing';

describe('comments', () => {
  let svc: TestService;
  let car: number;
  const members: { id: number; email: string; cookie: string }[] = [];
  // Reads without a cookie, as a visitor would. The result is undefined when the answer has no
  // value, hence the `!` where a list is expected.
  const comments = async (carId: number) => (await callOp(svc.app, getComments, { carid: String(carId) })).value?.comments;

  beforeAll(async () => {
    svc = await startTestService();
    // Made one after the other, so that index 0 is ann and index 1 is Bé, as the tests below
    // assume.
    for (const [username, email] of [
      ['ann', 'ann@example.com'],
      ['Bé', 'be+cars@example.com'],
    ] as const) {
      const id = await createMember(svc.app, { username, email });
      members.push({ id, email, cookie: await signInAs(svc.app, id) });
    }
    car = await createCar(svc.app, { member_id: members[0]!.id });
  });
  afterAll(() => svc.close());

  it('stores each text exactly as written and lists them oldest first with author and time', async () => {
    // [author, text, the comment as sent when not the app's own encoding]
    const posts: [number, string, string?][] = [
      [0, '&#+é€🚗', '%26%23+%E9%u20AC%uD83D%uDE97'],
      [1, 'Très belle voiture — 素晴らしい <b>&amp;</b>'],
      [0, '  '],
      [1, 'two\nlines 100% sure'],
    ];
    for (const [who, text, raw] of posts) {
      const { email, cookie } = members[who]!;
      // The raw form spells out single characters: `%E9` is é, `%u20AC` is €, and the surrogate
      // pair `%uD83D%uDE97` is one car emoji. Its bare `+` must arrive as a plus, not as a space.
      const res =
        raw === undefined
          ? await callOp(svc.app, addComment, { carid: String(car), email, comment: text }, { cookie })
          : await callRaw(svc.app, addComment.path, `carid=${car}&email=${encodeURIComponent(email)}&comment=${raw}`, { cookie });
      expect(res.status, res.body).toBe(200);
      expect(res.value).toEqual({});
    }

    const listed = (await comments(car))!;
    expect(listed.map(({ username, text }) => [username, text])).toEqual(posts.map(([who, text]) => [who ? 'Bé' : 'ann', text]));
    // Equality holds only if the time is already in full ISO form, with milliseconds and a Z.
    for (const c of listed) expect(new Date(c.posted).toISOString()).toBe(c.posted);
  });

  it('lists a car without comments as empty', async () => {
    const quiet = await createCar(svc.app, { member_id: members[0]!.id });
    expect(await comments(quiet)).toEqual([]);
  });

  // The limit written out: a test reading the constant would follow any change to it.
  it('lets a member post 10 comments a minute and answers the 11th 429 with Retry-After, storing nothing', async () => {
    const [poster, other] = await Promise.all([createMember(svc.app, { email: 'busy@example.com' }), createMember(svc.app, { email: 'calm@example.com' })]);
    const [posterCookie, otherCookie] = await Promise.all([signInAs(svc.app, poster), signInAs(svc.app, other)]);
    const target = await createCar(svc.app, { member_id: members[0]!.id });
    const post = (email: string, cookie: string, n: number) => callOp(svc.app, addComment, { carid: String(target), email, comment: `post ${n}` }, { cookie });
    let refused;
    try {
      // Starting at the beginning of a window keeps all eleven posts inside it; a run that crossed
      // into the next one would have its count start again.
      clockAtWindowStart(POST_WINDOW_MS);
      for (let n = 0; n < 10; n++) expect((await post('busy@example.com', posterCookie, n)).status, `post ${n + 1}`).toBe(200);
      // The eleventh post. It is checked further down, once the real clock is back.
      refused = await post('busy@example.com', posterCookie, 99);
      expect((await post('calm@example.com', otherCookie, 0)).status, 'another member').toBe(200);
      // One full window later the same member may post again.
      vi.setSystemTime(Date.now() + POST_WINDOW_MS);
      expect((await post('busy@example.com', posterCookie, 100)).status, 'the next minute').toBe(200);
    } finally {
      // Runs after a failed expectation too, or the shifted clock would leak into the later tests.
      vi.useRealTimers();
    }
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body)).toEqual({ error: expect.stringMatching(/posts a minute/) });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(POST_WINDOW_MS / 1000);
    const texts = (await comments(target))!.map((c) => c.text);
    expect(texts).not.toContain('post 99');
    // Ten posts from the first member, one from the other and one after the window moved on: 12,
    // without the refused one.
    expect(texts).toHaveLength(12);
  });

  it(`lists only the newest ${COMMENTS_LISTED} comments of a busy car, oldest first`, async () => {
    const busy = await createCar(svc.app, { member_id: members[0]!.id });
    const total = COMMENTS_LISTED + 5;
    // Written through the repository, since this many posts would run into the limit. Comment n is
    // dated n seconds after the epoch, so the times are distinct and give the order.
    await addComments(
      svc.app.db,
      Array.from({ length: total }, (_, n) => ({ car_id: busy, member_id: members[1]!.id, text: `#${n}`, created_at: new Date(n * 1000).toISOString() })),
    );
    const listed = (await comments(busy))!;
    // The five oldest, `#0` to `#4`, drop out, so the list begins at `#5`.
    expect(listed.map((c) => c.text)).toEqual(Array.from({ length: COMMENTS_LISTED }, (_, n) => `#${n + 5}`));
  });
});
