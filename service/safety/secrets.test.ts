// After a run of every operation, in every spelling of its path, with a real
// member's email, password and session, the log holds none of them, nor the
// password's hash or the session token; and no reply repeats an address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, signUp } from '../../protocol/account';
import type { Operation } from '../../protocol/jsonp';
import { OPERATIONS } from '../../protocol/operations';
import { buildQuery, legacyEncode } from '../../protocol/wire';
import { hashToken } from '../auth/sessions';
import { memberByEmail } from '../db/repositories/members';
import { createCar } from '../fixtures';
import { callOp, freshOwner, requestHeaders, sampleArgs, startTestService, type TestService } from '../testing';
import { jsonpServed, printFigures } from './support';

const EMAIL = 'Secret.Keeper+7@Example.com';
const PASSWORD = 'Tr0ub4dor&3#hunter2%=x';

/** Ways of writing one path that the router reads as the same. */
function spellings(path: string): string[] {
  const escape = (ch: string) => `%${ch.charCodeAt(0).toString(16).padStart(2, '0')}`;
  const name = path.lastIndexOf('/') + 1;
  return [
    path,
    path.slice(0, name) + escape(path[name]!) + path.slice(name + 1),
    path.slice(0, name) + escape(path[name]!).toUpperCase() + path.slice(name + 1),
    path.replace('.php', '%2Ephp'),
    path.replace('.php', '%2ephp'),
    path.replace('webservice', '%77ebservice'),
    [...path].map((ch, i) => (i >= name && /[a-z]/.test(ch) ? escape(ch) : ch)).join(''),
  ];
}

/** Ways of carrying a query inside the path itself, which no route matches as it stands. */
function queryInPath(path: string, query: string): string[] {
  return [
    `/${path}%3F${encodeURIComponent(query)}`,
    `/media/..${path}/${query}`,
    `${path}/${query}`,
    `/browse.html/${query}`,
    // A malformed escape before the query: the address cannot be decoded at all.
    `${path.replace('webservice/', 'webservice/%E0%A4')}?${query}`,
  ];
}

describe('the log', () => {
  let svc: TestService;
  let cookies: string[] = [];
  let car: number;
  let requests = 0;

  beforeAll(async () => {
    svc = await startTestService({ LOG_LEVEL: 'trace' });
    const up = await callOp(svc.app, signUp, { username: 'keeper', password: PASSWORD, email: EMAIL });
    const inRes = await callOp(svc.app, signIn, { email: EMAIL.toLowerCase(), password: PASSWORD });
    expect([up.value, inRes.value]).toEqual([{ status: 'ok' }, { status: 'ok' }]);
    cookies = [up, inRes].map((r) => /tq_session=[^;]+/.exec(String(r.headers['set-cookie']))![0]);
    car = await createCar(svc.app, { member_id: (await memberByEmail(svc.app.db, EMAIL))!.id });
  });
  afterAll(() => svc.close());

  /** The members and sessions that operations ending what they name were given, whose secrets the log must not hold either. */
  const ended: { email: string; token: string }[] = [];

  /** The keeper's arguments and session; for an operation that ends its car, session or member, a fresh owner's. */
  async function askerFor(op: Operation): Promise<{ args: Record<string, string>; cookie: string }> {
    if (!op.ends) return { args: sampleArgs(op, { email: EMAIL, car }), cookie: cookies[1]! };
    const fresh = await freshOwner(svc.app);
    ended.push({ email: fresh.samples.email, token: fresh.cookie.split('=')[1]! });
    return { args: sampleArgs(op, fresh.samples), cookie: fresh.cookie };
  }

  it('holds no password, hash, token or email after every operation in every spelling, and no reply repeats the address', async () => {
    for (const op of OPERATIONS.filter((o) => jsonpServed(svc.app, o))) {
      for (const path of spellings(op.path)) {
        const { args, cookie } = await askerFor(op);
        if ('password' in args) args.password = PASSWORD;
        if ('comment' in args) args.comment = `note to ${EMAIL}`;
        const res = await svc.app.inject({
          method: 'GET',
          url: `${path}?${buildQuery(op, args as never)}&jsonp_callback=cb`,
          headers: requestHeaders({ cookie }),
        });
        requests += 1;
        expect(res.statusCode, `${path}: ${res.body}`).toBeLessThan(500);
      }
    }
    // The same with the query carried inside the path: no reply repeats any of it.
    for (const op of OPERATIONS) {
      const { args, cookie } = await askerFor(op);
      if ('password' in args) args.password = PASSWORD;
      for (const url of queryInPath(op.path, `${buildQuery(op, args as never)}&jsonp_callback=cb`)) {
        const res = await svc.app.inject({ method: 'GET', url, headers: requestHeaders({ cookie }) });
        // An address the router cannot decode is refused before any route, and so unlogged.
        if (!url.includes('%E0%A4')) requests += 1;
        expect(res.statusCode, `${url}: ${res.body}`).toBeLessThan(500);
        for (const said of [PASSWORD, 'hunter2', EMAIL, encodeURIComponent(EMAIL), 'secret.keeper']) {
          expect(res.body.toLowerCase(), `${url} answered with its address`).not.toContain(said.toLowerCase());
        }
      }
    }
    const hash = (await memberByEmail(svc.app.db, EMAIL))!.password_hash!;
    const tokens = cookies.map((c) => c.split('=')[1]!);
    const secrets = [
      PASSWORD,
      encodeURIComponent(PASSWORD),
      legacyEncode(PASSWORD),
      'hunter2',
      hash,
      ...hash.split('$').slice(4),
      ...tokens,
      ...tokens.map(hashToken),
      EMAIL,
      EMAIL.toLowerCase(),
      encodeURIComponent(EMAIL),
      encodeURIComponent(EMAIL.toLowerCase()),
      'secret.keeper',
      ...ended.flatMap(({ email, token }) => [email, encodeURIComponent(email), token, hashToken(token)]),
    ];
    const log = svc.log.join('\n');
    const found = secrets.filter((s) => log.toLowerCase().includes(s.toLowerCase()));
    printFigures('Secrets in the log', { requests, 'log lines': svc.log.length, 'secrets found': found.length });
    expect(svc.log.filter((l) => l.includes('request completed')).length).toBeGreaterThanOrEqual(requests);
    expect(found).toEqual([]);
  });
});
