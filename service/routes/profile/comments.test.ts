import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addComment, getComments } from '../../../protocol/profile';
import { createMember, jsonpValue, signInAs, startTestService, type TestService } from '../../testing';
import { createCar } from './fixture';

/** The app's legacy encoding of free texts: %XX below 256, %uXXXX above, a few signs kept. */
const legacy = (text: string) =>
  text.replace(/[^A-Za-z0-9@*_+\-./]/g, (ch) => {
    const code = ch.charCodeAt(0);
    return code < 256 ? `%${code.toString(16).toUpperCase().padStart(2, '0')}` : `%u${code.toString(16).toUpperCase().padStart(4, '0')}`;
  });

describe('comments', () => {
  let svc: TestService;
  let car: number;
  const members: { id: number; email: string; cookie: string }[] = [];
  const get = (url: string, cookie?: string) => svc.app.inject({ method: 'GET', url: `${url}&jsonp_callback=cb`, headers: cookie ? { cookie } : {} });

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
    const posts: [number, string, string][] = [
      [0, '%26%23+%E9%u20AC%uD83D%uDE97', '&#+é€🚗'],
      [1, legacy('Très belle voiture — 素晴らしい <b>&amp;</b>'), 'Très belle voiture — 素晴らしい <b>&amp;</b>'],
      [0, legacy('  '), '  '],
      [1, legacy('two\nlines 100% sure'), 'two\nlines 100% sure'],
    ];
    for (const [who, encoded] of posts) {
      const { email, cookie } = members[who]!;
      const res = await get(`${addComment.path}?carid=${car}&email=${encodeURIComponent(email)}&comment=${encoded}`, cookie);
      expect(res.statusCode, res.body).toBe(200);
      expect(jsonpValue(res.body)).toEqual({});
    }

    const { comments } = jsonpValue((await get(`${getComments.path}?carid=${car}`)).body) as {
      comments: { id: number; username: string; posted: string; text: string }[];
    };
    expect(comments.map(({ username, text }) => [username, text])).toEqual(posts.map(([who, , text]) => [who ? 'Bé' : 'ann', text]));
    for (const c of comments) expect(new Date(c.posted).toISOString()).toBe(c.posted);
  });

  it('lists a car without comments as empty', async () => {
    const quiet = await createCar(svc.app, { member_id: members[0]!.id });
    expect(jsonpValue((await get(`${getComments.path}?carid=${quiet}`)).body)).toEqual({ comments: [] });
  });
});
