import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, signUp } from '../../../protocol/account';
import { clientLimit, countAttempt, emailLimit, MAX_ATTEMPTS_PER_CLIENT, MAX_ATTEMPTS_PER_EMAIL } from '../../auth/attempts';
import { hashPassword } from '../../auth/passwords';
import { SESSION_COOKIE } from '../../auth/sessions';
import { callOp, callRaw, createMember, startTestService, type CallOptions, type TestService } from '../../testing';

const PASSWORD = 'p&ss#w%rd=+1';

const login = (app: FastifyInstance, email: string, password: string, options: CallOptions = {}) => callOp(app, signIn, { email, password }, options);

describe('sign-in', () => {
  let svc: TestService;
  let hash: string;
  let probes = 0;
  beforeAll(async () => {
    svc = await startTestService();
    hash = await hashPassword(PASSWORD);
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

  it.each([
    ['plain HTTP', {}, {}, false],
    ['HTTPS behind a trusted proxy', { TRUST_PROXY: 'true' }, { 'x-forwarded-proto': 'https' }, true],
    ['a forwarded HTTPS claim from an untrusted peer', {}, { 'x-forwarded-proto': 'https' }, false],
  ])('sets the session cookie over %s', async (_name, env, headers, secure) => {
    const own = await startTestService(env);
    try {
      await createMember(own.app, { email: 'a@example.com', passwordHash: hash });
      const cookie = String((await login(own.app, 'a@example.com', PASSWORD, { headers })).headers['set-cookie']);
      const flags = cookie.split('; ').slice(1);
      expect(flags).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Lax', 'Path=/', `Max-Age=${90 * 24 * 3600}`]));
      expect(flags.includes('Secure')).toBe(secure);
    } finally {
      await own.close();
    }
  });

  it.each([
    ['an empty password', 'email=a%40example.com&password='],
    ['a missing email', 'password=x'],
    ['an over-long email', `email=${'a'.repeat(250)}%40x.com&password=x`],
    ['an over-long password', `email=a%40example.com&password=${'x'.repeat(201)}`],
    ['a malformed escape', 'email=a%4&password=x'],
  ])('is a 400 for %s, before any attempt is counted', async (_name, query) => {
    const address = `10.9.9.${++probes}`;
    const res = await callRaw(svc.app, signIn.path, query, { ip: address });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toHaveProperty('error');
    expect(await countAttempt(svc.app.db, [{ ...clientLimit(address), max: 1 }]), 'the first count of this client').toBe(0);
  });

  it('refuses a request from another site', async () => {
    const res = await login(svc.app, 'driver+1@example.com', PASSWORD, { headers: { 'sec-fetch-site': 'cross-site' } });
    expect(res.status).toBe(403);
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});

describe('sign-in attempt limits', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
    const hash = await hashPassword(PASSWORD);
    await createMember(svc.app, { email: 'target@example.com', passwordHash: hash });
    await createMember(svc.app, { email: 'other@example.com', passwordHash: hash });
  });
  afterAll(() => svc.close());

  it('answer 429 for an email past its limit, even with the right password, from any client', async () => {
    const wrong = await Promise.all(
      Array.from({ length: MAX_ATTEMPTS_PER_EMAIL }, (_, i) => login(svc.app, 'TARGET@example.com', 'guess', { ip: `10.1.0.${i}` })),
    );
    expect(wrong.map((r) => r.status)).toEqual(wrong.map(() => 200));
    const blocked = await login(svc.app, 'target@example.com', PASSWORD, { ip: '10.1.1.1' });
    expect(blocked.status).toBe(429);
    expect(JSON.parse(blocked.body)).toEqual({ error: expect.stringMatching(/too many/) });
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect(blocked.headers['set-cookie']).toBeUndefined();
    expect((await login(svc.app, 'other@example.com', PASSWORD, { ip: '10.1.1.1' })).value).toEqual({ status: 'ok' });
  });

  it('answer 429 for a client past its limit, for any email, and let other clients in', async () => {
    const address = '10.2.0.1';
    for (let i = 1; i < MAX_ATTEMPTS_PER_CLIENT; i++) await countAttempt(svc.app.db, [clientLimit(address)]);
    expect((await login(svc.app, 'other@example.com', 'guess', { ip: address })).value).toEqual({ status: 'refused' });
    expect((await login(svc.app, 'other@example.com', PASSWORD, { ip: address })).status).toBe(429);
    const joined = await callOp(svc.app, signUp, { username: 'n', password: 'x', email: 'n@example.com' }, { ip: address });
    expect(joined.status, 'sign-up shares the allowance').toBe(429);
    expect((await login(svc.app, 'other@example.com', PASSWORD, { ip: '10.2.0.2' })).status).toBe(200);
  });

  it("start an email's count afresh after a sign-in that succeeds", async () => {
    for (let i = 1; i < MAX_ATTEMPTS_PER_EMAIL; i++) await countAttempt(svc.app.db, [emailLimit('other@example.com')]);
    expect((await login(svc.app, 'other@example.com', PASSWORD, { ip: '10.3.0.1' })).value).toEqual({ status: 'ok' });
    const next = await login(svc.app, 'other@example.com', 'guess', { ip: '10.3.0.1' });
    expect(next.value).toEqual({ status: 'refused' });
  });
});
