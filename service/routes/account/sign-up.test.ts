import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, signUp, updateLogin } from '../../../protocol/account';
import { parseHash, SCRYPT_PARAMS } from '../../auth/passwords';
import { jsonpValue, startTestService, type TestService } from '../../testing';

const q = (args: Record<string, string>) =>
  `${Object.entries(args)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')}&jsonp_callback=cb`;

const join = (app: FastifyInstance, username: string, password: string, email: string) =>
  app.inject({ method: 'GET', url: `${signUp.path}?${q({ username, password, email })}` });

const memberRows = (app: FastifyInstance, emailKey: string) =>
  app.db.selectFrom('members').selectAll().where('email_key', '=', emailKey).execute();

describe('sign-up', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());

  it('keeps the member with the email as typed and a scrypt hash, signs in at once, and the password works', async () => {
    const password = 'a&b#c%d=e+f g';
    const res = await join(svc.app, 'Speedy', password, 'New+Driver@Example.com');
    expect(jsonpValue(res.body)).toEqual({ status: 'ok' });
    expect(res.headers['set-cookie']).toMatch(/^tq_session=/);
    const [row] = await memberRows(svc.app, 'new+driver@example.com');
    expect(row).toMatchObject({ username: 'Speedy', email: 'New+Driver@Example.com' });
    expect(parseHash(row!.password_hash!)).toMatchObject({ ...SCRYPT_PARAMS });
    expect(row!.password_hash).not.toContain(password);
    const again = await svc.app.inject({ method: 'GET', url: `${signIn.path}?${q({ email: 'new+driver@example.com', password })}` });
    expect(jsonpValue(again.body)).toEqual({ status: 'ok' });
  });

  it.each([
    ['the same email', 'taken@example.com'],
    ['the same email in other case', 'TAKEN@Example.COM'],
  ])('refuses %s without a session and keeps the first member', async (_name, email) => {
    if ((await memberRows(svc.app, 'taken@example.com')).length === 0) await join(svc.app, 'first', 'one', 'taken@example.com');
    const res = await join(svc.app, 'second', 'two', email);
    expect(res.statusCode).toBe(200);
    expect(jsonpValue(res.body)).toEqual({ status: 'refused' });
    expect(res.headers['set-cookie']).toBeUndefined();
    expect((await memberRows(svc.app, 'taken@example.com')).map((m) => m.username)).toEqual(['first']);
  });

  it('lets only one of two racing sign-ups for one email in', async () => {
    const replies = await Promise.all([join(svc.app, 'a', 'one', 'race@example.com'), join(svc.app, 'b', 'two', 'Race@example.com')]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(replies.map((r) => jsonpValue(r.body).status).sort()).toEqual(['ok', 'refused']);
    expect(await memberRows(svc.app, 'race@example.com')).toHaveLength(1);
  });

  it.each([
    ['an empty user name', { username: '', password: 'x', email: 'e1@example.com' }],
    ['an over-long user name', { username: 'u'.repeat(41), password: 'x', email: 'e2@example.com' }],
    ['an empty email', { username: 'u', password: 'x', email: '' }],
  ])('is a 400 for %s', async (_name, args) => {
    const res = await svc.app.inject({ method: 'GET', url: `${signUp.path}?${q(args)}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });
});

describe('account secrets', () => {
  it('never reach a log line, a reply or an error body', async () => {
    const svc = await startTestService({ LOG_LEVEL: 'info' });
    try {
      const password = 'Hunter2&Secret#%=';
      const up = await join(svc.app, 'quiet', password, 'quiet@example.com');
      const inRes = await svc.app.inject({ method: 'GET', url: `${signIn.path}?${q({ email: 'quiet@example.com', password })}` });
      const wrong = await svc.app.inject({ method: 'GET', url: `${signIn.path}?${q({ email: 'quiet@example.com', password: `${password}x` })}` });
      const tooLong = await svc.app.inject({ method: 'GET', url: `${signIn.path}?${q({ email: 'quiet@example.com', password: password.repeat(20) })}` });
      const tokens = [up, inRes].map((r) => /tq_session=([^;]+)/.exec(String(r.headers['set-cookie']))![1]!);
      const cookie = `tq_session=${tokens[1]}`;
      await svc.app.inject({ method: 'GET', url: `${updateLogin.path}?${q({ email: 'quiet@example.com' })}`, headers: { cookie } });
      const [row] = await memberRows(svc.app, 'quiet@example.com');
      const hash = row!.password_hash!;

      expect(svc.log.some((line) => line.includes('request completed')), 'request lines are logged').toBe(true);
      const secrets = [password, encodeURIComponent(password), hash, parseHash(hash)!.hash.toString('base64'), ...tokens];
      const seen = [...svc.log, ...[up, inRes, wrong, tooLong].map((r) => r.body)].join('\n');
      for (const secret of secrets) expect(seen).not.toContain(secret);
      expect(tooLong.statusCode).toBe(400);
    } finally {
      await svc.close();
    }
  });
});
