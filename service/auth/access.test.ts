/*
 * Sends injected requests through requireMember and requireOwner on a one-route Fastify app, and
 * checks the status, body and cookie that come back. The app shares the database of a started test
 * service, where two members and a session cookie for alice are made once for the whole suite. The
 * cases run from refusals (401 without a usable session, 403 for a wrong email, owner or request
 * origin) to accepted requests and the session's expiry. The expiry test signs bob in for itself,
 * so the shared cookie keeps its session.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import { sessionByToken, setSessionExpiry } from '../db/repositories/sessions';
import { createMember, requestHeaders, signInAs, startTestService, type TestService } from '../testing';
import { requireMember, requireOwner } from './access';
import { registerCookies } from './cookies';
import { hashToken, SESSION_COOKIE } from './sessions';

/** A throwaway member operation on the test database that goes through the rules, as real ones do. */
function probeApp(db: Db) {
  // An error's own statusCode becomes the reply's status and its message the `error` field, which
  // a test below compares whole. An error without a statusCode gives 500, so an unexpected fault
  // can't pass for a 401 or 403.
  const app = Fastify();
  app.decorate('db', db);
  registerCookies(app);
  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => reply.status(err.statusCode ?? 500).send({ error: err.message }));
  app.get('/probe', async (request, reply) => {
    const { email, owner } = request.query as { email?: string; owner?: string };
    const member = await requireMember(request, reply, email === undefined ? {} : { email });
    // Query values arrive as text and requireOwner compares with `!==`, so without Number even the
    // owner would be refused.
    if (owner !== undefined) requireOwner(member, Number(owner));
    return { id: member.id };
  });
  return app;
}

describe('access rules', () => {
  let svc: TestService;
  let probe: ReturnType<typeof probeApp>;
  let alice: number;
  let bob: number;
  let aliceCookie: string;
  // As the app's fetch sends it, unless a case takes its header away.
  const get = (url: string, headers: Record<string, string> = {}, appHeader = true) =>
    probe.inject({ method: 'GET', url, headers: requestHeaders({ headers, appHeader }) });

  // The order matters: the probe needs the service's database, and the cookie needs alice's id.
  beforeAll(async () => {
    svc = await startTestService();
    probe = probeApp(svc.app.db);
    alice = await createMember(svc.app, { email: 'Alice@Example.com' });
    bob = await createMember(svc.app, { email: 'bob@example.com' });
    aliceCookie = await signInAs(svc.app, alice);
  });
  afterAll(async () => {
    await probe.close();
    await svc.close();
  });

  // The table is built before beforeAll runs, so whatever uses `bob` or `aliceCookie` is a
  // function, called only inside the test.
  it.each([
    ['no session', '/probe', () => ({}), 401],
    ['an unknown token', '/probe', () => ({ cookie: `${SESSION_COOKIE}=${'x'.repeat(43)}` }), 401],
    ['a malformed token', '/probe', () => ({ cookie: `${SESSION_COOKIE}=abc` }), 401],
    ["another member's email", '/probe?email=bob@example.com', () => ({ cookie: aliceCookie }), 403],
    ["another member's car", () => `/probe?owner=${bob}`, () => ({ cookie: aliceCookie }), 403],
    ['a cross-site request', '/probe', () => ({ cookie: aliceCookie, 'sec-fetch-site': 'cross-site' }), 403],
  ] as const)('refuses %s', async (name, url, headers, status) => {
    const res = await get(typeof url === 'function' ? url() : url, headers());
    expect(res.statusCode, name).toBe(status);
  });

  // A page elsewhere on the same site gets the SameSite=Lax cookie sent along
  // with its <script> and <img> requests; none of them is the app's fetch.
  it.each([
    ['a script tag of a same-site page', { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'script', 'sec-fetch-mode': 'no-cors' }, false],
    ['an image tag of a same-site page', { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'image', 'sec-fetch-mode': 'no-cors' }, false],
    ['a script tag of a browser that marks nothing', {}, false],
    ['a same-site request even with the header', { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'empty' }, true],
    ['a same-origin script load with the header', { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'script' }, true],
    ['a same-origin image with the header', { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'image' }, true],
    ['a wrong header value', { 'x-requested-with': 'XMLHttpRequest' }, false],
  ])('refuses %s, with the session cookie', async (name, headers, appHeader) => {
    const res = await get('/probe', { cookie: aliceCookie, ...headers }, appHeader);
    expect(res.statusCode, name).toBe(403);
    // The exact message shows that requireAppRequest refused, not the email or owner rule, which
    // answer 403 too.
    expect(res.json()).toEqual({ error: 'only the app itself may act for a member' });
  });

  it("lets the member act on his or her own email (any case) and car", async () => {
    expect((await get('/probe', { cookie: aliceCookie })).json()).toEqual({ id: alice });
    // sameEmail lowercases both sides, so the case of neither the stored nor the given email
    // counts.
    expect((await get('/probe?email=alice@example.COM', { cookie: aliceCookie })).statusCode).toBe(200);
    const appFetch = { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty', 'sec-fetch-mode': 'cors' };
    expect((await get(`/probe?owner=${alice}`, { cookie: aliceCookie, ...appFetch })).statusCode).toBe(200);
  });

  it('refuses an expired session and forgets it; slides a live one forward', async () => {
    const cookie = await signInAs(svc.app, bob);
    // The cookie is a `name=token` pair; cutting off the name leaves the token, whose hash finds
    // the session row.
    const tokenHash = hashToken(cookie.slice(`${SESSION_COOKIE}=`.length));
    const expiresIn = (ms: number) => setSessionExpiry(svc.app.db, tokenHash, new Date(Date.now() + ms).toISOString());

    // With three days left the session is still live but due for renewal.
    await expiresIn(3 * 86400_000);
    const slid = await get('/probe', { cookie });
    expect(slid.statusCode).toBe(200);
    // 7776000 seconds are 90 days of 86400 seconds.
    expect(slid.headers['set-cookie']).toMatch(/Max-Age=7776000/);
    // The stored expiry must move along with the cookie's; asking for 89 days, not 90, leaves room
    // for the time the test itself takes.
    expect(Date.parse((await sessionByToken(svc.app.db, tokenHash))!.expiresAt)).toBeGreaterThan(Date.now() + 89 * 86400_000);

    // The expiry is now about 90 days off again, so the next request renews nothing and sets no
    // cookie.
    expect((await get('/probe', { cookie })).headers['set-cookie']).toBeUndefined();

    await expiresIn(-1000);
    expect((await get('/probe', { cookie })).statusCode).toBe(401);
    // The refused request itself removed the row.
    expect(await sessionByToken(svc.app.db, tokenHash)).toBeUndefined();
  });
});
