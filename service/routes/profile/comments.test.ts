import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addComment, getComments } from '../../../protocol/profile';
import { createCar } from '../../fixtures';
import { callOp, callRaw, createMember, signInAs, startTestService, type TestService } from '../../testing';

describe('comments', () => {
  let svc: TestService;
  let car: number;
  const members: { id: number; email: string; cookie: string }[] = [];
  const comments = async (carId: number) => (await callOp(svc.app, getComments, { carid: String(carId) })).value?.comments;

  beforeAll(async () => {
    svc = await startTestService();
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
      const res =
        raw === undefined
          ? await callOp(svc.app, addComment, { carid: String(car), email, comment: text }, { cookie })
          : await callRaw(svc.app, addComment.path, `carid=${car}&email=${encodeURIComponent(email)}&comment=${raw}`, { cookie });
      expect(res.status, res.body).toBe(200);
      expect(res.value).toEqual({});
    }

    const listed = (await comments(car))!;
    expect(listed.map(({ username, text }) => [username, text])).toEqual(posts.map(([who, text]) => [who ? 'Bé' : 'ann', text]));
    for (const c of listed) expect(new Date(c.posted).toISOString()).toBe(c.posted);
  });

  it('lists a car without comments as empty', async () => {
    const quiet = await createCar(svc.app, { member_id: members[0]!.id });
    expect(await comments(quiet)).toEqual([]);
  });
});
