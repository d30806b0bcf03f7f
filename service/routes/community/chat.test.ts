/*
 * Checks what the chat wall shows after posts and garage events, then how many posts a member may
 * make in a minute. The two blocks start a service each, so the posts of one never count in the
 * other. Within the first block the messages pile up, so its tests look at the top of the list,
 * and the bulk test comes last because it fills the wall with its own messages. Where time
 * matters, `postChat` is called directly with a chosen moment instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_KIND, CHAT_LINKED, CHAT_LIST_SIZE, chatList, chatPost, type ChatRow } from '../../../protocol/community';
import { postChat } from '../../db/repositories/chat';
import { addCarToGarage, createCar, storedCounts } from '../../fixtures';
import { callOp, callRaw, createMember, signInAs, startTestService, type CallResult, type TestService } from '../../testing';
import { MAX_POSTS_PER_MEMBER } from '../../db/repositories/posts';

const ANN = 'Ann+Chat@example.com';
const BEN = 'ben.chat@example.com';

describe('the chat wall', () => {
  let svc: TestService;
  let ann: number;
  let annCookie: string;
  let benCookie: string;
  const wall = async () => (await callOp(svc.app, chatList, {})).value!.messages;
  // The default cookie is evaluated at each call, after the set-up has filled it in.
  const post = (message: string, email = ANN, cookie = annCookie) => callOp(svc.app, chatPost, { email, message }, { cookie });

  beforeAll(async () => {
    svc = await startTestService();
    ann = await createMember(svc.app, { username: 'ann', email: ANN });
    const ben = await createMember(svc.app, { username: 'Bé <b>', email: BEN });
    annCookie = await signInAs(svc.app, ann);
    benCookie = await signInAs(svc.app, ben);
    await createCar(svc.app, { member_id: ann, image: 'old.jpg' });
    await createCar(svc.app, { member_id: ann, image: 'newest.jpg' });
  });
  afterAll(() => svc.close());

  it('stores each text exactly as written and lists it newest first with author, picture and time', async () => {
    // [by Ann?, text, the message as sent when not the app's own encoding]
    const posts: [boolean, string, string?][] = [
      [true, '&#=+ <i>é€🚗</i>', '%26%23%3D+%20%3Ci%3E%E9%u20AC%uD83D%uDE97%3C/i%3E'],
      [false, 'Très belle voiture — 素晴らしい'],
      [true, '   '],
      [false, 'two\nlines 100% sure'],
    ];
    for (const [byAnn, text, raw] of posts) {
      const [email, cookie] = byAnn ? [ANN, annCookie] : [BEN, benCookie];
      // The raw form is what JavaScript's old `escape` function gives: `%E9` for é, `%u20AC` for
      // €, a `%u` pair for the car, and a bare `+` that stays a plus. The decoder has to take this
      // as well as UTF-8 escapes.
      const res: CallResult<object> =
        raw === undefined ? await post(text, email, cookie) : await callRaw(svc.app, chatPost.path, `email=${encodeURIComponent(email)}&message=${raw}`, { cookie });
      expect(res.status, res.body).toBe(200);
      expect(res.value).toEqual({});
    }
    // The demo content's messages come after these.
    const listed = (await wall()).slice(0, posts.length);
    // `reverse` turns `posts` round in place, which is harmless here because the slice was taken
    // before and nothing reads the array afterwards. The time is left out as it depends on the
    // clock.
    expect(listed.map(({ posted: _posted, ...rest }) => rest)).toEqual(
      posts.reverse().map(([byAnn, text]): Omit<ChatRow, 'posted'> => ({
        kind: CHAT_KIND.post,
        linked: 'no',
        carid: 0,
        // Ann's newest car; Ben has none.
        picture: byAnn ? 'newest.jpg' : '',
        username: byAnn ? 'ann' : 'Bé <b>',
        text,
      })),
    );
    // The round trip gives back the same string only for the full UTC form with milliseconds and
    // `Z`; an unreadable date throws.
    for (const m of listed) expect(new Date(m.posted).toISOString()).toBe(m.posted);
  });

  it('shows a car added to a garage as an event that links to the car, and keeps its text once the car is gone', async () => {
    const car = await addCarToGarage(svc.app, { member_id: ann, make_id: 6, model: '3 Series', year: '2012', image: 'added.jpg' });
    const event = { kind: CHAT_KIND.event, username: 'ann', text: 'added a 2012 BMW 3 Series' };
    expect((await wall())[0]).toMatchObject({ ...event, linked: CHAT_LINKED, carid: car, picture: 'added.jpg' });

    // Removes the row directly. The text still names the year, make and model afterwards, so it
    // cannot depend on the car being there.
    await svc.app.db.deleteFrom('cars').where('id', '=', car).execute();
    // The author's newest car stands in for the car that went.
    expect((await wall())[0]).toMatchObject({ ...event, linked: 'no', carid: 0, picture: 'newest.jpg' });
  });

  it(`lists only the newest ${CHAT_LIST_SIZE} messages`, async () => {
    const start = Date.UTC(2030, 0, 1);
    // A minute apart, so the post limit never counts them together.
    for (let i = 0; i < CHAT_LIST_SIZE + 5; i++) expect(await postChat(svc.app.db, ann, `bulk ${i}`, new Date(start + i * 61_000))).toBe(0);
    const texts = (await wall()).map((m) => m.text);
    expect(texts).toHaveLength(CHAT_LIST_SIZE);
    // Numbering starts at 0, so five messages too many means `bulk 0` to `bulk 4` fall off the
    // end.
    expect([texts[0], texts.at(-1)]).toEqual([`bulk ${CHAT_LIST_SIZE + 4}`, 'bulk 5']);
  });
});

describe('the post limit', () => {
  let svc: TestService;
  let cookie: string;
  let member: number;

  beforeAll(async () => {
    svc = await startTestService();
    member = await createMember(svc.app, { email: ANN });
    cookie = await signInAs(svc.app, member);
  });
  afterAll(() => svc.close());

  it(`takes ${MAX_POSTS_PER_MEMBER} posts in a minute and refuses the next`, async () => {
    for (let i = 0; i < MAX_POSTS_PER_MEMBER; i++) expect((await callOp(svc.app, chatPost, { email: ANN, message: `m${i}` }, { cookie })).status).toBe(200);
    const before = await storedCounts(svc.app);
    const refused = await callOp(svc.app, chatPost, { email: ANN, message: 'one too many' }, { cookie });
    expect([refused.status, JSON.parse(refused.body)]).toEqual([429, { error: `at most ${MAX_POSTS_PER_MEMBER} chat messages a minute` }]);
    expect(await storedCounts(svc.app)).toEqual(before);
  });

  it('counts the last minute only, and only posts', async () => {
    const other = await createMember(svc.app, { email: 'other@example.com' });
    const t0 = Date.UTC(2031, 0, 1);
    const at = (ms: number) => new Date(t0 + ms);
    // An event by the same member inside the same minute: were it counted, the last post of the
    // loop below would be refused.
    await addCarToGarage(svc.app, { member_id: other, created_at: at(0).toISOString() });
    for (let i = 0; i < MAX_POSTS_PER_MEMBER; i++) expect(await postChat(svc.app.db, other, 'x', at(i * 1000))).toBe(0);
    // Refused until the oldest of the ten is a minute old: one second from here.
    expect(await postChat(svc.app.db, other, 'x', at(59_000))).toBe(1);
    // The first post of the ten is now more than a minute old.
    expect(await postChat(svc.app.db, other, 'x', at(60_001))).toBe(0);
    // The post at 0 s has dropped out, but those at 1 to 9 s and the one just accepted make ten
    // again. The next place comes free when the post at 1 s is a minute old.
    expect(await postChat(svc.app.db, other, 'x', at(60_002))).toBeGreaterThan(0);
  });

  it('lets no more than the limit through when the posts arrive at once', async () => {
    const racer = await createMember(svc.app, { email: 'racer@example.com' });
    const at = new Date(Date.UTC(2032, 0, 1));
    // The calls start together, twice as many as allowed and with one shared time, so none ages
    // out. Counting first and inserting later in separate steps could let extra posts through
    // here.
    const results = await Promise.all(Array.from({ length: 2 * MAX_POSTS_PER_MEMBER }, (_, i) => postChat(svc.app.db, racer, `race ${i}`, at)));
    expect(results.filter((wait) => wait === 0)).toHaveLength(MAX_POSTS_PER_MEMBER);
  });
});
