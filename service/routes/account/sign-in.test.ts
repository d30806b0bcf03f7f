/*
 * Signs in against running test services to check what is accepted, how refusals look, which
 * cookie is set and when the attempt limits answer 429. The limit tests mostly fill a counter
 * directly with countAttempt and then send real sign-ins, so they hold only while the service
 * counts under the same keys as the test. The tests of one group share a service and its counters,
 * so the limit tests each keep to client addresses of their own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signIn, signUp } from '../../../protocol/account';
import {
  ATTEMPT_WINDOW_MS,
  clientLimit,
  countAttempt,
  EMAIL_CEILING,
  emailClientLimit,
  emailLimit,
  MAX_ATTEMPTS_PER_CLIENT,
  MAX_FAILURES_PER_EMAIL_AND_CLIENT,
} from '../../auth/attempts';
import { hashPassword, hashQueue } from '../../auth/passwords';
import { SESSION_COOKIE } from '../../auth/sessions';
import { callOp, callRaw, createMember, clockAtWindowStart, startTestService, type CallOptions, type TestService } from '../../testing';

/**
 * The characters &, #, %, = and + carry meaning in a form or an address, so a sign-in that
 * succeeds also shows that they survive the encoding.
 */
const PASSWORD = 'p&ss#w%rd=+1';

/** The limits count in fixed windows: a test that crossed into the next one would start its counts afresh. */
function inOneWindow(): void {
  // These hooks belong to the group that calls this function. The clock is put back after each
  // test, so that no later group runs on the set time.
  beforeEach(() => clockAtWindowStart(ATTEMPT_WINDOW_MS));
  afterEach(() => vi.useRealTimers());
}

const login = (app: FastifyInstance, email: string, password: string, options: CallOptions = {}) => callOp(app, signIn, { email, password }, options);

describe('sign-in', () => {
  let svc: TestService;
  let hash: string;
  // Numbers the addresses of the 400 rows below, so that no row finds a count left by another.
  let probes = 0;
  beforeAll(async () => {
    svc = await startTestService();
    hash = await hashPassword(PASSWORD);
    // Stored with capitals and a plus sign, so that the sign-ins below find it only if the lookup
    // ignores case and the plus arrives as a plus.
    await createMember(svc.app, { email: 'Driver+1@Example.com', passwordHash: hash });
    await createMember(svc.app, { email: 'demo@example.com', passwordHash: null });
  });
  afterAll(() => svc.close());

  it('accepts the password with the email in any case and starts a session', async () => {
    const res = await login(svc.app, 'driver+1@EXAMPLE.com', PASSWORD);
    expect(res.status).toBe(200);
    expect(res.value).toEqual({ status: 'ok' });
    expect(res.headers['set-cookie']).toMatch(new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43};`));
  });

  // The raw bodies are compared, since any difference would tell a stranger which emails have an
  // account. The upper-case row shows that the password, unlike the email, is matched by case.
  it('answers an unknown email, a wrong password and a member without password alike', async () => {
    const replies = await Promise.all([
      login(svc.app, 'nobody@example.com', PASSWORD),
      login(svc.app, 'driver+1@example.com', 'p&ss#w%rd=+2'),
      login(svc.app, 'driver+1@example.com', PASSWORD.toUpperCase()),
      login(svc.app, 'demo@example.com', PASSWORD),
    ]);
    for (const res of replies) {
      expect(res.status).toBe(200);
      expect(res.body).toBe('/**/cb({"status":"refused"});');
      expect(res.headers['set-cookie']).toBeUndefined();
    }
  });

  // Each row gives the service's settings, the request's headers and whether the cookie must be
  // Secure. The forwarded protocol counts only where TRUST_PROXY is set.
  it.each([
    ['plain HTTP', {}, {}, false],
    ['HTTPS behind a trusted proxy', { TRUST_PROXY: '1' }, { 'x-forwarded-proto': 'https' }, true],
    ['a forwarded HTTPS claim from an untrusted peer', {}, { 'x-forwarded-proto': 'https' }, false],
  ])('sets the session cookie over %s', async (_name, env, headers, secure) => {
    // The proxy setting is handed over at the start, so each row needs its own service, closed in
    // the finally block even when an expectation fails.
    const own = await startTestService(env);
    try {
      await createMember(own.app, { email: 'a@example.com', passwordHash: hash });
      const cookie = String((await login(own.app, 'a@example.com', PASSWORD, { headers })).headers['set-cookie']);
      // The first piece is the cookie's name and value; the rest are its flags. Max-Age is in
      // seconds: 90 days make 7,776,000.
      const flags = cookie.split('; ').slice(1);
      expect(flags).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Lax', 'Path=/', `Max-Age=${90 * 24 * 3600}`]));
      expect(flags.includes('Secure')).toBe(secure);
    } finally {
      await own.close();
    }
  });

  // The queries are written by hand because encoding a value could never produce the malformed
  // escape. The over-long email has 250 + 6 = 256 characters, the over-long password 201.
  it.each([
    ['an empty password', 'email=a%40example.com&password='],
    ['a missing email', 'password=x'],
    ['an over-long email', `email=${'a'.repeat(250)}%40x.com&password=x`],
    ['an over-long password', `email=a%40example.com&password=${'x'.repeat(201)}`],
    ['a malformed escape', 'email=a%4&password=x'],
  ])('is a 400 for %s, before any attempt is counted', async (_name, query) => {
    const address = `10.9.9.${++probes}`;
    const res = await callRaw(svc.app, signIn, query, { ip: address });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toHaveProperty('error');
    // With a max of 1, the answer is 0 only for the first count of this address. Had the refused
    // request been counted, this would be the second and over the max.
    expect(await countAttempt(svc.app.db, [{ ...clientLimit(address), max: 1 }]), 'the first count of this client').toBe(0);
  });

  it('answers 503 with Retry-After, before counting the attempt, while the hashes in flight and in line are at their cap', async () => {
    const address = '10.9.8.1';
    const gates: (() => void)[] = [];
    const { running, waiting } = hashQueue.limits;
    // Fills the queue with jobs that end only when their gate is opened. A job adds its gate when
    // it starts, so at first the list holds gates for the running jobs alone, not for those in
    // line.
    const held = Array.from({ length: running + waiting }, () => hashQueue.run(() => new Promise<void>((r) => gates.push(r))));
    try {
      // Sign-up hashes a password too and asks for room in the same queue, so both operations must
      // be turned away.
      for (const res of await Promise.all([login(svc.app, 'driver+1@example.com', PASSWORD, { ip: address }), callOp(svc.app, signUp, { username: 'busy', password: 'busy-password', email: 'busy@example.com' }, { ip: address })])) {
        expect(res.status).toBe(503);
        expect(JSON.parse(res.body)).toEqual({ error: expect.stringMatching(/busy/) });
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      }
    } finally {
      // Opening a gate lets a job in line start and add its own gate. The pause gives it time to
      // do so before the list is checked again; without it the loop could end early and leave the
      // wait for the held jobs hanging. The queue is shared by the whole process, so it must be
      // emptied even when an expectation above fails.
      while (gates.length > 0) {
        gates.shift()!();
        await new Promise((r) => setImmediate(r));
      }
      await Promise.all(held);
    }
    expect(await countAttempt(svc.app.db, [{ ...clientLimit(address), max: 1 }]), 'nothing was counted').toBe(0);
    // The same sign-in works once the queue has drained, so the 503 left nothing behind for this
    // client.
    expect((await login(svc.app, 'driver+1@example.com', PASSWORD, { ip: address })).value).toEqual({ status: 'ok' });
  });

  it('refuses a request from another site', async () => {
    // The password is right, so the 403 can come only from the header.
    const res = await login(svc.app, 'driver+1@example.com', PASSWORD, { headers: { 'sec-fetch-site': 'cross-site' } });
    expect(res.status).toBe(403);
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});

describe('sign-in attempt limits', () => {
  let svc: TestService;
  inOneWindow();
  beforeAll(async () => {
    svc = await startTestService();
    const hash = await hashPassword(PASSWORD);
    await createMember(svc.app, { email: 'target@example.com', passwordHash: hash });
    await createMember(svc.app, { email: 'other@example.com', passwordHash: hash });
    await createMember(svc.app, { email: 'third@example.com', passwordHash: hash });
  });
  afterAll(() => svc.close());

  it('let the member in from a fresh address after wrong tries on the email from many others', async () => {
    // As many wrong tries as one client may make on an email, but each from its own address, so no
    // pair of email and client gets beyond one.
    const wrong = await Promise.all(
      Array.from({ length: MAX_FAILURES_PER_EMAIL_AND_CLIENT }, (_, i) => login(svc.app, 'TARGET@example.com', 'guess', { ip: `10.1.0.${i}` })),
    );
    expect(wrong.map((r) => r.value)).toEqual(wrong.map(() => ({ status: 'refused' })));
    const fresh = await login(svc.app, 'target@example.com', PASSWORD, { ip: '10.1.1.1' });
    expect(fresh.value).toEqual({ status: 'ok' });
  });

  it('answer 429 to the one client that failed too often on an email, even with the right password, and no one else', async () => {
    const address = '10.1.2.1';
    // Counted under the lower-case email while the sign-in below writes it with a capital: the
    // block holds only if case makes no difference to the key.
    for (let i = 0; i < MAX_FAILURES_PER_EMAIL_AND_CLIENT; i++) await countAttempt(svc.app.db, [emailClientLimit('target@example.com', address)]);
    const blocked = await login(svc.app, 'Target@example.com', PASSWORD, { ip: address });
    expect(blocked.status).toBe(429);
    expect(JSON.parse(blocked.body)).toEqual({ error: expect.stringMatching(/too many/) });
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // The header gives seconds, so the wait may be at most 900.
    expect(Number(blocked.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
    expect(blocked.headers['set-cookie']).toBeUndefined();
    // This line and the next each change one half of the pair of email and address, which shows
    // that the count belongs to the two together.
    expect((await login(svc.app, 'other@example.com', PASSWORD, { ip: address })).value, 'another email').toEqual({ status: 'ok' });
    expect((await login(svc.app, 'target@example.com', PASSWORD, { ip: '10.1.2.2' })).value, 'another client').toEqual({ status: 'ok' });
  });

  it('past the ceiling on an email, give each address one try: the member on a fresh one still gets in', async () => {
    // These counts name no address, so both addresses below start with none. The wrong guess uses
    // up the one try of the first, which is why the right password gets 429 there and passes from
    // the second.
    for (let i = 0; i < EMAIL_CEILING; i++) await countAttempt(svc.app.db, [emailLimit('other@example.com')]);
    expect((await login(svc.app, 'other@example.com', 'guess', { ip: '10.1.3.1' })).value).toEqual({ status: 'refused' });
    expect((await login(svc.app, 'other@example.com', PASSWORD, { ip: '10.1.3.1' })).status, 'a second try from that address').toBe(429);
    expect((await login(svc.app, 'other@example.com', PASSWORD, { ip: '10.1.3.2' })).value).toEqual({ status: 'ok' });
  });

  it('answer 429 for a client past its limit, for any email, and let other clients in', async () => {
    const address = '10.2.0.1';
    // Starts at 1 and so leaves the client one attempt. The wrong guess takes it, and the request
    // after that is over the limit.
    for (let i = 1; i < MAX_ATTEMPTS_PER_CLIENT; i++) await countAttempt(svc.app.db, [clientLimit(address)]);
    expect((await login(svc.app, 'other@example.com', 'guess', { ip: address })).value).toEqual({ status: 'refused' });
    expect((await login(svc.app, 'other@example.com', PASSWORD, { ip: address })).status).toBe(429);
    const joined = await callOp(svc.app, signUp, { username: 'n', password: 'n-password', email: 'n@example.com' }, { ip: address });
    expect(joined.status, 'sign-up shares the allowance').toBe(429);
    expect((await login(svc.app, 'other@example.com', PASSWORD, { ip: '10.2.0.2' })).status).toBe(200);
  });

  it("start a client's count on an email afresh after a sign-in that succeeds", async () => {
    const address = '10.3.0.1';
    // Leaves the count one short of the limit. The sign-in is itself counted before its password
    // is checked, which brings it to the limit; unless success cleared it, the wrong guess that
    // follows would get 429 instead of a plain refusal.
    for (let i = 1; i < MAX_FAILURES_PER_EMAIL_AND_CLIENT; i++) await countAttempt(svc.app.db, [emailClientLimit('third@example.com', address)]);
    expect((await login(svc.app, 'third@example.com', PASSWORD, { ip: address })).value).toEqual({ status: 'ok' });
    const next = await login(svc.app, 'third@example.com', 'guess', { ip: address });
    expect(next.value).toEqual({ status: 'refused' });
  });
});

describe('the client address behind proxies', () => {
  inOneWindow();
  const CLIENT = '203.0.113.9';
  // Tells which address the service took for the client: the allowance of CLIENT is used up
  // beforehand, so a 429 means the request was counted against CLIENT, and another status means it
  // was put down to someone else.
  const limited = async (svc: TestService, ip: string, forwarded: string) => {
    const res = await login(svc.app, 'nobody@example.com', 'guess', { ip, headers: { 'x-forwarded-for': forwarded } });
    return res.status === 429;
  };

  it.each([
    ['one hop', '1', '10.0.0.5', [`198.51.100.1, ${CLIENT}`, `198.51.100.2, ${CLIENT}`, CLIENT], []],
    ['proxy addresses', '10.0.0.0/8', '10.0.0.5', [`198.51.100.1, ${CLIENT}`, `${CLIENT}, 10.0.0.9`], []],
    ['proxy addresses, asked by a peer that is not one', '10.0.0.0/8', '198.51.100.77', [], [CLIENT, `10.0.0.1, ${CLIENT}`]],
  ])('with %s, is the one the trusted proxies name, whatever the client forges before it', async (_name, trust, peer, counted, notCounted) => {
    const svc = await startTestService({ TRUST_PROXY: trust });
    try {
      // Uses up the whole allowance, so that even the first request put down to CLIENT gets 429.
      for (let i = 0; i < MAX_ATTEMPTS_PER_CLIENT; i++) await countAttempt(svc.app.db, [clientLimit(CLIENT)]);
      for (const forwarded of counted) expect(await limited(svc, peer, forwarded), forwarded).toBe(true);
      for (const forwarded of notCounted) expect(await limited(svc, peer, forwarded), forwarded).toBe(false);
    } finally {
      await svc.close();
    }
  });
});
