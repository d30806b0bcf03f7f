/*
 * Signs members up through the service and checks both the reply and what is stored. A taken email
 * answers "refused", a taken user name "name_taken", and values that break the rules a 400; the
 * member count before and after shows that none of these adds a row. The tests of the first group
 * share one service, so names and emails must differ between tests except where the clash is the
 * point. The last test runs its own service with debug logging and searches log and replies for
 * secrets.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, signUp, updateLogin } from '../../../protocol/account';
import { parseHash, SCRYPT_PARAMS } from '../../auth/passwords';
import { memberByEmail } from '../../db/repositories/members';
import { countRows } from '../../db/repositories/rows';
import { callOp, callRaw, startTestService, type TestService } from '../../testing';

const join = (app: FastifyInstance, username: string, password: string, email: string) => callOp(app, signUp, { username, password, email });

describe('sign-up', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());

  it('keeps the member with the email as typed and a scrypt hash, signs in at once, and the password works', async () => {
    // Holds characters with a meaning in a form body, and a space, so the sign-in further down
    // works only if both operations decode them alike.
    const password = 'a&b#c%d=e+f g';
    const res = await join(svc.app, 'Speedy', password, 'New+Driver@Example.com');
    expect(res.value).toEqual({ status: 'ok' });
    expect(res.headers['set-cookie']).toMatch(/^tq_session=/);
    // Looked up in lower case, yet the row must still show the capitals as typed.
    const row = await memberByEmail(svc.app.db, 'new+driver@example.com');
    expect(row).toMatchObject({ username: 'Speedy', email: 'New+Driver@Example.com' });
    expect(parseHash(row!.password_hash!)).toMatchObject({ ...SCRYPT_PARAMS });
    expect(row!.password_hash).not.toContain(password);
    const again = await callOp(svc.app, signIn, { email: 'new+driver@example.com', password });
    expect(again.value).toEqual({ status: 'ok' });
  });

  it.each([
    ['the same email', 'taken@example.com'],
    ['the same email in other case', 'TAKEN@Example.COM'],
  ])('refuses %s without a session and keeps the first member', async (_name, email) => {
    // Whichever row runs first adds the member, so each row also works when run alone. The later
    // sign-up uses a free name, which leaves the email as the only clash.
    if (!(await memberByEmail(svc.app.db, 'taken@example.com'))) await join(svc.app, 'first', 'one-passphrase', 'taken@example.com');
    const members = await countRows(svc.app.db, 'members');
    const res = await join(svc.app, 'second', 'two-passphrase', email);
    expect(res.status).toBe(200);
    expect(res.value).toEqual({ status: 'refused' });
    expect(res.headers['set-cookie']).toBeUndefined();
    expect((await memberByEmail(svc.app.db, 'taken@example.com'))?.username).toBe('first');
    expect(await countRows(svc.app.db, 'members')).toBe(members);
  });

  // Names are compared without regard to case or Unicode form: the full-width letters of the last
  // row count as the plain "Taken".
  it.each([
    ['the same user name', 'Taken_Name'],
    ['the same user name in other case', 'TAKEN_name'],
    ['the same user name in another Unicode form', 'Ｔａｋｅｎ_Name'],
  ])('refuses %s, saying the name is taken, so nobody signs as another member', async (_name, username) => {
    if (!(await memberByEmail(svc.app.db, 'name-owner@example.com'))) await join(svc.app, 'Taken_Name', 'one-passphrase', 'name-owner@example.com');
    const members = await countRows(svc.app.db, 'members');
    // A random email keeps the address free, so only the name can clash. The slice drops the
    // leading "0." of the number's text.
    const res = await join(svc.app, username, 'two-passphrase', `${Math.random().toString(36).slice(2)}@example.com`);
    expect(res.value).toEqual({ status: 'name_taken' });
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(await countRows(svc.app.db, 'members')).toBe(members);
  });

  it('lets only one of two racing sign-ups for one user name in', async () => {
    const members = await countRows(svc.app.db, 'members');
    const replies = await Promise.all([join(svc.app, 'racer', 'one-passphrase', 'racer1@example.com'), join(svc.app, 'Racer', 'two-passphrase', 'racer2@example.com')]);
    // Either request may win, so the answers are sorted before they are compared. The emails
    // differ, which is why the loser hears about the name.
    expect(replies.map((r) => r.value?.status).sort()).toEqual(['name_taken', 'ok']);
    expect(await countRows(svc.app.db, 'members')).toBe(members + 1);
  });

  // Both kinds of refused character are here: controls, such as NUL, the line break and U+0085,
  // and marks that steer the direction of text or break a line.
  it.each([
    ['a right-to-left override', 'evil\u202Egnp.exe'],
    ['a left-to-right isolate', '\u2066admin'],
    ['a right-to-left mark', 'admin\u200F'],
    ['an Arabic letter mark', '\u061Cadmin'],
    ['a C1 control', 'next\u0085line'],
    ['a delete character', 'a\u007Fb'],
    ['a line separator', 'a\u2028b'],
    ['a line break', 'two\nlines'],
    ['NUL', 'a\u0000b'],
  ])('refuses a user name with %s (400), storing nothing', async (_name, username) => {
    const members = await countRows(svc.app.db, 'members');
    const res = await join(svc.app, username, 'secret-passphrase', `${Math.random().toString(36).slice(2)}@example.com`);
    expect(res.status).toBe(400);
    // The word "control" stands in the message of the user name check, so a 400 from some other
    // rule would not pass.
    expect(JSON.parse(res.body)).toEqual({ error: expect.stringMatching(/control/) });
    expect(await countRows(svc.app.db, 'members')).toBe(members);
  });

  it('takes a user name with letters of any script, signs and emoji', async () => {
    // The emoji are held together by a zero-width joiner, an invisible character that the check
    // must let through.
    expect((await join(svc.app, 'Zoë_素晴らしい 🚗‍🔥', 'secret-passphrase', 'script@example.com')).value).toEqual({ status: 'ok' });
  });

  it('lets only one of two racing sign-ups for one email in', async () => {
    const members = await countRows(svc.app.db, 'members');
    // The names differ and the emails differ only in case, so the loser is told "refused" rather
    // than "name_taken".
    const replies = await Promise.all([join(svc.app, 'a', 'one-passphrase', 'race@example.com'), join(svc.app, 'b', 'two-passphrase', 'Race@example.com')]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    expect(replies.map((r) => r.value?.status).sort()).toEqual(['ok', 'refused']);
    expect(await countRows(svc.app.db, 'members')).toBe(members + 1);
  });

  // Written as raw queries so that values break the rules on arrival. The rows with a faulty email
  // carry a password of 8 characters, one more than the refused 7, to put the email to the test.
  it.each([
    ['an empty user name', 'username=&password=x&email=e1%40example.com'],
    ['an over-long user name', `username=${'u'.repeat(41)}&password=x&email=e2%40example.com`],
    ['an empty email', 'username=u&password=x&email='],
    ['a password of 7 characters', 'username=u7&password=1234567&email=e3%40example.com'],
    ['an email without an @', 'username=u8&password=12345678&email=e4.example.com'],
    ['an email with no dot after its @', 'username=u9&password=12345678&email=e5%40example'],
    ['an email with nothing after its last dot', 'username=u10&password=12345678&email=e6%40example.'],
  ])('is a 400 for %s, and no member is added', async (_name, query) => {
    const members = await countRows(svc.app.db, 'members');
    const res = await callRaw(svc.app, signUp, query);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toHaveProperty('error');
    expect(await countRows(svc.app.db, 'members')).toBe(members);
  });
});

describe('account secrets', () => {
  it('never reach a log line, a reply or an error body', async () => {
    const svc = await startTestService({ LOG_LEVEL: 'debug' });
    try {
      const password = 'Hunter2&Secret#%=';
      const email = 'quiet@example.com';
      const up = await join(svc.app, 'quiet', password, email);
      const inRes = await callOp(svc.app, signIn, { email, password });
      const wrong = await callOp(svc.app, signIn, { email, password: `${password}x` });
      // Repeats 17 characters 20 times. At 340 the password is over the allowed length, so this
      // covers the error body, which must not quote the value it refuses.
      const tooLong = await callOp(svc.app, signIn, { email, password: password.repeat(20) });
      // Sign-up and sign-in each start a session, so there are two tokens to look for.
      const tokens = [up, inRes].map((r) => /tq_session=([^;]+)/.exec(String(r.headers['set-cookie']))![1]!);
      // Sends a session token in a request header, so that the log is also tested with an incoming
      // cookie.
      await callOp(svc.app, updateLogin, { email }, { cookie: `tq_session=${tokens[1]}` });
      const hash = (await memberByEmail(svc.app.db, email))!.password_hash!;

      // Without this check an empty log would pass the search below.
      expect(svc.log.some((line) => line.includes('request completed')), 'request lines are logged').toBe(true);
      // A secret may leak in another form, so the password is also sought as encoded for an
      // address, and the hash both as stored and as the base64 of its bytes.
      const secrets = [password, encodeURIComponent(password), hash, parseHash(hash)!.hash.toString('base64'), ...tokens];
      const seen = [...svc.log, ...[up, inRes, wrong, tooLong].map((r) => r.body)].join('\n');
      for (const secret of secrets) expect(seen).not.toContain(secret);
      expect(tooLong.status).toBe(400);
    } finally {
      await svc.close();
    }
  });
});
