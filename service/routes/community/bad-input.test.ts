/*
 * Sends requests that must be refused to the chat post and favourites operations of one running
 * service, and checks the status, the error text and the stored counts after each. The set-up
 * creates three members and signs two of them in; the table holds deferred calls that pick up
 * their cookies when a test runs. The closing test takes the other side of the limits, with texts
 * that must be accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_MAX, chatPost, favoritesList } from '../../../protocol/community';
import { postChat } from '../../db/repositories/chat';
import { storedCounts } from '../../fixtures';
import { callOp, callRaw, createMember, signInAs, startTestService, type CallResult, type TestService } from '../../testing';
import { MAX_POSTS_PER_MEMBER } from '../../db/repositories/posts';

const ANN = 'ann@example.com';
const BEN = 'ben@example.com';

describe('bad input to the community operations', () => {
  let svc: TestService;
  let annCookie: string;
  let busyCookie: string;

  beforeAll(async () => {
    svc = await startTestService();
    const ann = await createMember(svc.app, { email: ANN });
    await createMember(svc.app, { email: BEN });
    annCookie = await signInAs(svc.app, ann);
    const busy = await createMember(svc.app, { email: 'busy@example.com' });
    busyCookie = await signInAs(svc.app, busy);
    // Goes through the repository and uses up this member's allowance, so the one further post in
    // the table is refused. That row holds only while these posts still fall within the last
    // minute.
    for (let i = 0; i < MAX_POSTS_PER_MEMBER; i++) await postChat(svc.app.db, busy, `post ${i}`);
  });
  afterAll(() => svc.close());

  const e = encodeURIComponent(ANN);
  // Cookies are read at call time: the table is built before the members exist.
  const cookies = { ann: () => annCookie, busy: () => busyCookie };
  // Takes the query already encoded, because some rows need text an encoder would not produce: in
  // `50%` no hex digits follow the sign, and `%uD83D` is the first half of a surrogate pair on its
  // own.
  const chat = (query: string, as?: keyof typeof cookies) => () => callRaw(svc.app, chatPost.path, query, as ? { cookie: cookies[as]() } : {});

  const refusals: [string, () => Promise<CallResult<object>>, number, string][] = [
    ['a chat post without a session', chat(`email=${e}&message=Hi`), 401, 'sign in first'],
    ["a chat post with another member's email", chat(`email=${encodeURIComponent(BEN)}&message=Hi`, 'ann'), 403, 'that email is not the signed-in member'],
    ['an empty chat post', chat(`email=${e}&message=`, 'ann'), 400, 'argument "message" is empty'],
    ['a chat post without a message', chat(`email=${e}`, 'ann'), 400, 'missing argument "message"'],
    ['an over-long chat post', chat(`email=${e}&message=${'x'.repeat(CHAT_MAX + 1)}`, 'ann'), 400, `argument "message" is longer than ${CHAT_MAX} characters`],
    ['a malformed escape', chat(`email=${e}&message=50%`, 'ann'), 400, 'argument "message" has a malformed escape'],
    ['half an emoji', chat(`email=${e}&message=%uD83D`, 'ann'), 400, 'argument "message" has a malformed escape'],
    ['the post past the limit', chat('email=busy%40example.com&message=again', 'busy'), 429, `at most ${MAX_POSTS_PER_MEMBER} chat messages a minute`],
    ['favourites without a session', () => callOp(svc.app, favoritesList, { email: ANN, after: '' }), 401, 'sign in first'],
    ["favourites for another member's email", () => callOp(svc.app, favoritesList, { email: BEN, after: '' }, { cookie: cookies.ann() }), 403, 'that email is not the signed-in member'],
  ];

  it.each(refusals)('refuses %s with a clear error and stores nothing', async (_name, call, status, error) => {
    const before = await storedCounts(svc.app);
    const res = await call();
    // The whole parsed body is compared, so an extra field beside the error fails too.
    expect([res.status, JSON.parse(res.body)]).toEqual([status, { error }]);
    expect(res.value).toBeUndefined();
    expect(await storedCounts(svc.app)).toEqual(before);
  });

  it(`takes a text of exactly ${CHAT_MAX} characters, and one of blanks only`, async () => {
    // Each `é` is one character but two bytes in UTF-8, so this passes only where the limit counts
    // characters. Blanks count as text, although an empty message is refused.
    for (const message of ['é'.repeat(CHAT_MAX), '  ']) expect((await callOp(svc.app, chatPost, { email: ANN, message }, { cookie: annCookie })).status).toBe(200);
  });
});
