// Who reaches the console: every route answers a visitor 401 and a member who
// is not an operator 403, and refuses a request that is not the console's own
// same-origin fetch even with an operator's session; no refusal changes a row.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATOR_ROUTES, type OperatorRoute } from '../../../protocol/operator';
import { hashPassword } from '../../auth/passwords';
import { addChatPosts } from '../../db/repositories/chat';
import { addComments } from '../../db/repositories/comments';
import { addFlag } from '../../db/repositories/flags';
import { setPasswordHash } from '../../db/repositories/members';
import { createCar } from '../../fixtures';
import { createMember, signInAs, startTestService, type TestService } from '../../testing';
import { ROUTE_METHODS } from './api';
import { plainPicture } from '../../media/sample-pictures';
import { callConsole, consoleForm, operatorCookie, type ConsoleCall } from './console-testing';
import { CONSOLE_DOCUMENT } from './pages';

/**
 * The snapshot sees these tables and no others, so a table that a new console action writes to has
 * to be added here. Having sessions in the list means a refusal that opened or ended a session
 * also counts as a change.
 */
const TABLES = ['members', 'sessions', 'cars', 'car_photos', 'comments', 'chat_messages', 'flags', 'likes', 'favorites', 'audit_log', 'ads'] as const;
/**
 * The operator and the plain member share this password, so in the sign-in tests the two accounts
 * differ by operator rights and not by credentials.
 */
const PASSWORD = 'correct horse battery';

describe('console access', () => {
  let svc: TestService;
  let operator: string;
  let member: string;
  // The zeros are placeholders until beforeAll fills in the real ids, so anything that reads them
  // must do so inside a running test, not while the tables are being built.
  const ids = { car: 0, comment: 0, post: 0, member: 0, ad: 0 };
  let banner: Buffer;
  const memberEmail = 'member@example.com';

  /** Every row of the tables an action could change, to show a refusal changed none. */
  async function snapshot(): Promise<string> {
    const rows = await Promise.all(TABLES.map((t) => svc.app.db.selectFrom(t).selectAll().execute()));
    // The queries ask for no order, so each table's rows are sorted by their JSON text first. Two
    // snapshots are then equal strings exactly when the rows hold the same values.
    return JSON.stringify(rows.map((r) => [...r].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))));
  }

  beforeAll(async () => {
    svc = await startTestService();
    const operatorId = await createMember(svc.app, { email: 'op@example.com', username: 'op' });
    // The password is needed for the sign-in route alone; the other tests use the ready-made
    // cookies.
    await setPasswordHash(svc.app.db, operatorId, await hashPassword(PASSWORD));
    operator = await operatorCookie(svc.app, operatorId, 'op@example.com');
    ids.member = await createMember(svc.app, { email: memberEmail, username: 'plain' });
    await setPasswordHash(svc.app.db, ids.member, await hashPassword(PASSWORD));
    member = await signInAs(svc.app, ids.member);
    ids.car = await createCar(svc.app, { member_id: ids.member });
    await addFlag(svc.app.db, ids.car, 'client:abc', 'spam');
    await addComments(svc.app.db, [{ car_id: ids.car, member_id: ids.member, text: 'hello', created_at: new Date().toISOString() }]);
    ids.comment = (await svc.app.db.selectFrom('comments').select('id').executeTakeFirstOrThrow()).id;
    await addChatPosts(svc.app.db, [{ member_id: ids.member, text: 'wall post', created_at: new Date().toISOString() }]);
    // The kind filter picks the wall post, since chat_messages can hold rows of other kinds as
    // well.
    ids.post = (await svc.app.db.selectFrom('chat_messages').select('id').where('kind', '=', 'post').executeTakeFirstOrThrow()).id;
    // Nothing in this setup adds an ad, so a newly started service must already hold one; if it
    // holds none, the query throws and the setup fails here.
    ids.ad = (await svc.app.db.selectFrom('ads').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    banner = await plainPicture('png', 60);
    const appDir = svc.settings.appDir;
    mkdirSync(join(appDir, 'operator'), { recursive: true });
    // A minimal document takes the place of the built console, and its title is what the page
    // tests look for to tell that it was served.
    writeFileSync(join(appDir, CONSOLE_DOCUMENT), '<!doctype html><title>Console</title>');
  });
  afterAll(() => svc.close());

  /** A call each route accepts from an operator: the row it names and a body it takes. */
  const sample = (route: OperatorRoute): ConsoleCall => {
    // Routes missing from this map need neither an id nor a body and fall back to an empty call.
    // The map is rebuilt on each call, so it picks up the ids and the banner that beforeAll
    // assigned.
    const byRoute: Partial<Record<OperatorRoute, ConsoleCall>> = {
      car: { id: ids.car },
      hideCar: { id: ids.car, body: { reason: 'test' } },
      restoreCar: { id: ids.car },
      dismissFlags: { id: ids.car },
      deleteComment: { id: ids.comment },
      deletePost: { id: ids.post },
      members: { query: { q: 'mem' } },
      member: { id: ids.member },
      suspend: { id: ids.member },
      reinstate: { id: ids.member },
      exportMember: { id: ids.member },
      eraseMember: { id: ids.member, body: { email: memberEmail } },
      signIn: { body: { email: 'op@example.com', password: PASSWORD } },
      addAd: { form: consoleForm({ text: 'New ad', target: 'chat.html', weight: '2' }, [{ field: 'banner', data: banner }]) },
      editAd: { id: ids.ad, body: { text: 'Edited', target: 'garage.html', weight: 4 } },
      pauseAd: { id: ids.ad },
      resumeAd: { id: ids.ad },
    };
    return byRoute[route] ?? {};
  };

  const ROUTES = Object.keys(OPERATOR_ROUTES) as OperatorRoute[];

  it('covers every console route the service has', () => {
    // Each protocol entry must be registered under its own method and URL. The tables below run
    // over the same keys, so a new entry is tested without further work, provided it has a sample
    // when it needs an id or a body.
    for (const route of ROUTES) expect(svc.app.hasRoute({ method: ROUTE_METHODS[route], url: OPERATOR_ROUTES[route] }), route).toBe(true);
  });

  // Forgeries carry the operator's own cookie: only the request's origin and kind give them away.
  const FORGERIES: [string, Record<string, string>, boolean?][] = [
    ['a cross-site request', { 'sec-fetch-site': 'cross-site' }],
    ['a same-site request of a sibling origin', { 'sec-fetch-site': 'same-site' }],
    ['a script load', { 'sec-fetch-dest': 'script' }],
    ['a request without the app header', {}, false],
  ];

  // Sign-in is left out because it is called without a session, so the 401 and 403 expected here
  // for visitors and members do not fit it; it has its own block below.
  describe.each(ROUTES.filter((r) => r !== 'signIn'))('%s', (route) => {
    it('answers a visitor 401 and a member 403, changing nothing', async () => {
      const before = await snapshot();
      const visitor = await callConsole(svc.app, route, sample(route));
      expect(visitor.status, visitor.json.error).toBe(401);
      // The member sends the same valid call as the visitor did, with only the cookie added, so
      // the change from 401 to 403 is due to the session alone.
      const plain = await callConsole(svc.app, route, { ...sample(route), cookie: member });
      expect(plain.status, plain.json.error).toBe(403);
      expect(await snapshot()).toBe(before);
    });

    it.each(FORGERIES)('refuses %s with an operator session, changing nothing', async (_name, headers, appHeader) => {
      const before = await snapshot();
      // The appHeader option is passed only when the row sets it to false; the other rows leave it
      // out and keep callConsole's default, so each forgery departs from a good request in one
      // respect.
      const res = await callConsole(svc.app, route, { ...sample(route), cookie: operator, headers, ...(appHeader === false ? { appHeader } : {}) });
      expect(res.status).toBe(403);
      expect(await snapshot()).toBe(before);
    });
  });

  describe('sign-in', () => {
    it.each(FORGERIES)('refuses %s', async (_name, headers, appHeader) => {
      // The credentials in the sample are correct, so the refusal comes from the forged request
      // itself, and the absent set-cookie shows that no session was handed out.
      const res = await callConsole(svc.app, 'signIn', { ...sample('signIn'), headers, ...(appHeader === false ? { appHeader } : {}) });
      expect(res.status).toBe(403);
      expect(res.headers['set-cookie']).toBeUndefined();
    });

    it('refuses a wrong password 401 and a member who is not an operator 403, without a session', async () => {
      const wrong = await callConsole(svc.app, 'signIn', { body: { email: 'op@example.com', password: 'wrong' } });
      expect(wrong.status).toBe(401);
      // The password is right this time, so the 403 means the account was recognised but lacks
      // operator rights, in contrast to the 401 for a wrong password.
      const plain = await callConsole(svc.app, 'signIn', { body: { email: memberEmail, password: PASSWORD } });
      expect(plain.status).toBe(403);
      for (const res of [wrong, plain]) expect(res.headers['set-cookie']).toBeUndefined();
    });

    it("gives an operator a session the console's routes accept", async () => {
      const res = await callConsole(svc.app, 'signIn', sample('signIn'));
      expect(res.status).toBe(200);
      // Only the name=value pair goes back in a Cookie header: "sid=abc; Path=/; HttpOnly" would
      // be cut to "sid=abc".
      const cookie = String(res.headers['set-cookie']).split(';')[0]!;
      const me = await callConsole(svc.app, 'me', { cookie });
      expect(me.json).toMatchObject({ email: 'op@example.com' });
    });
  });

  describe('the page', () => {
    // These requests carry at most a cookie, without the app header, because a browser opening a
    // page by its address cannot add one.
    const page = (url: string, cookie?: string) => svc.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });

    it.each(['/operator/', '/operator/index.html'])('%s: the document to an operator, 401 (with the document, to sign in) to a visitor, 403 to a member', async (url) => {
      const [visitor, plain, op] = await Promise.all([page(url), page(url, member), page(url, operator)]);
      expect([visitor.statusCode, plain.statusCode, op.statusCode]).toEqual([401, 403, 200]);
      expect(op.body).toContain('<title>Console</title>');
      expect(op.headers['cache-control']).toBe('no-store');
    });

    // Only an operator learns that an address does not exist; the others get the same 401 or 403
    // as for a real one, so the access check has to come before the lookup.
    it.each(['/operator/other.html', '/operator/api/unknown'])('%s: 401 to a visitor, 403 to a member, 404 to an operator', async (url) => {
      const [visitor, plain, op] = await Promise.all([page(url), page(url, member), page(url, operator)]);
      expect([visitor.statusCode, plain.statusCode, op.statusCode]).toEqual([401, 403, 404]);
    });
  });

  it('lets an operator through every route', async () => {
    // Last, as some of these change rows. Erasure is refused here for its email only: it runs in its own suite.
    for (const route of ROUTES.filter((r) => r !== 'signOut' && r !== 'signIn')) {
      // Signing out would end the session the remaining calls depend on, so the loop skips it. For
      // eraseMember the later spread replaces the sample's body but keeps its id, so a real member
      // is named with an email that does not match, which gives 400 and leaves the member in place
      // for the routes that follow.
      const res = await callConsole(svc.app, route, { ...sample(route), cookie: operator, ...(route === 'eraseMember' ? { body: { email: 'someone@else.com' } } : {}) });
      // The route name is part of the compared value so that a failure inside the loop says which
      // route it was.
      expect([route, res.status], res.json.error).toEqual([route, route === 'eraseMember' ? 400 : 200]);
    }
  });
});

// This suite starts its own service, so the rows changed by the last test above cannot influence
// it.
describe('console bad input', () => {
  let svc: TestService;
  let operator: string;
  beforeAll(async () => {
    svc = await startTestService();
    const id = await createMember(svc.app, { email: 'op@example.com' });
    operator = await operatorCookie(svc.app, id, 'op@example.com');
  });
  afterAll(() => svc.close());

  // This is a function because the operator cookie is assigned in beforeAll; a plain object built
  // here would capture it while still undefined.
  const headers = () => ({ 'x-requested-with': 'torqlane', 'sec-fetch-site': 'same-origin', cookie: operator });

  // An id too large for a 32-bit integer is still well formed, so 99999999999 and 4294967296 (2 to
  // the 32nd) give 404, whereas 0 and abc give 400. As an audit cursor the same large number is a
  // bad argument, hence 400. A reason of 501 characters is refused by validation with 400, while
  // 5000 characters make a body of 5013 bytes, which is refused for its size with 413.
  it.each([
    ['GET', '/operator/api/cars/99999999999', undefined, 404],
    ['GET', '/operator/api/cars/0', undefined, 400],
    ['GET', '/operator/api/cars/abc', undefined, 400],
    ['POST', '/operator/api/members/4294967296/suspend', '{}', 404],
    ['GET', '/operator/api/audit?before=abc', undefined, 400],
    ['GET', '/operator/api/audit?before=99999999999', undefined, 400],
    ['GET', '/operator/api/queue?page=-1', undefined, 400],
    ['GET', '/operator/api/members', undefined, 400],
    ['POST', '/operator/api/cars/1/hide', '{"reason":["a","b"]}', 400],
    ['POST', '/operator/api/cars/1/hide', JSON.stringify({ reason: 'x'.repeat(501) }), 400],
    ['POST', '/operator/api/cars/1/hide', '{"reason":', 400],
    ['POST', '/operator/api/cars/1/hide', JSON.stringify({ reason: 'x'.repeat(5000) }), 413],
    ['POST', '/operator/api/members/1/erase', '{}', 400],
  ] as const)('%s %s %s: %i, and nothing changes', async (method, url, payload, status) => {
    const before = await svc.app.db.selectFrom('audit_log').select('id').execute();
    // The payload goes out as a raw string, so the truncated JSON reaches the server's parser
    // unchanged. The content type is set only when there is a body, which keeps the GET rows
    // plain.
    const res = await svc.app.inject({ method, url, headers: { ...headers(), ...(payload === undefined ? {} : { 'content-type': 'application/json' }) }, ...(payload === undefined ? {} : { payload }) });
    expect(res.statusCode, res.body).toBe(status);
    expect(JSON.parse(res.body)).toHaveProperty('error');
    // The ids in audit_log are the measure of change here, so a refused call must not leave an
    // audit entry either.
    expect(await svc.app.db.selectFrom('audit_log').select('id').execute()).toEqual(before);
  });
});
