// Tables over every operation of the protocol, so an operation is covered the
// day it is added.
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSONP_BASE } from '../../protocol/jsonp';
import { OPERATIONS } from '../../protocol/operations';
import { addComments, commentsOf } from '../db/repositories/comments';
import { addPhotos } from '../db/repositories/photos';
import { createCar, storedCounts } from '../fixtures';
import { newPictureRef } from '../media/images';
import { callOp, createMember, freshOwner, sampleArgs, signInAs, startTestService, type Samples, type TestService } from '../testing';
import { registerRoutes } from './index';

/**
 * The capitals and the plus sign are deliberate test data: the member is created with this
 * spelling, while the owner's samples carry it in lower case and must still match the session.
 */
const ANN = 'Ann+Cars@example.com';
const BEN = 'ben@example.com';
const MEMBER_OPS = OPERATIONS.filter((op) => op.access === 'member');
/**
 * These are the member operations that take an email argument, the only ones for which naming
 * somebody else's email can be tested.
 */
const EMAIL_OPS = MEMBER_OPS.filter((op) => 'email' in op.args);
const PUBLIC_OPS = OPERATIONS.filter((op) => op.access === 'public');

describe('the web-service routes', () => {
  it('are exactly the operations of the protocol', async () => {
    // This bare instance has no database or settings, so the register functions must be able to
    // declare their routes without reading either.
    const app = Fastify();
    const routes: string[] = [];
    // The hook has to be added before registerRoutes, because onRoute fires only for routes
    // declared after it.
    app.addHook('onRoute', (route) => {
      // Filtering on GET leaves out the HEAD routes Fastify can derive from GET ones, which would
      // list a path twice.
      if (route.method === 'GET' && route.url.startsWith(JSONP_BASE)) routes.push(route.url);
    });
    registerRoutes(app);
    // Waiting for ready lets the nested upload plugin load; without it, its routes would be absent
    // from the list.
    await app.ready();
    // Both sides are sorted because registration order is irrelevant; a missing, extra or doubled
    // path still fails.
    expect(routes.sort()).toEqual(OPERATIONS.map((op) => op.path).sort());
    await app.close();
  });
});

describe('access to every operation', () => {
  let svc: TestService;
  let car: number;
  let annCookie: string;
  /** Ann's own car, with a photo and a comment of Ben's, for the operations only an owner may call. */
  let own: Samples;

  beforeAll(async () => {
    svc = await startTestService();
    const ann = await createMember(svc.app, { email: ANN });
    const ben = await createMember(svc.app, { email: BEN });
    annCookie = await signInAs(svc.app, ann);
    await signInAs(svc.app, ben);
    // This car is Ben's, so together with his email it forms the foreign target that Ann's session
    // must be refused.
    car = await createCar(svc.app, { member_id: ben });
    const annCar = await createCar(svc.app, { member_id: ann });
    const photo = newPictureRef();
    const created_at = new Date().toISOString();
    await addPhotos(svc.app.db, [{ car_id: annCar, file: photo, created_at }]);
    await addComments(svc.app.db, [{ car_id: annCar, member_id: ben, text: 'Nice', created_at }]);
    const [comment] = (await commentsOf(svc.app.db, annCar))!;
    own = { email: ANN.toLowerCase(), car: annCar, photo, comment: comment!.id };
  });
  afterAll(() => svc.close());

  // An empty table would generate no access tests and so pass unnoticed.
  it('has member operations to check', () => {
    expect(MEMBER_OPS.length).toBeGreaterThan(0);
  });

  it.each(MEMBER_OPS.map((op) => [op.name, op] as const))(
    '%s refuses a visitor without a session (401) and a cross-site request (403), storing nothing',
    async (_name, op) => {
      const before = await storedCounts(svc.app);
      const anonymous = await callOp(svc.app, op, sampleArgs(op, own));
      // This call carries Ann's valid cookie and her own data, so the 403 can only come from the
      // sec-fetch-site header.
      const crossSite = await callOp(svc.app, op, sampleArgs(op, own), { cookie: annCookie, headers: { 'sec-fetch-site': 'cross-site' } });
      expect([anonymous.status, crossSite.status]).toEqual([401, 403]);
      expect(JSON.parse(anonymous.body)).toEqual({ error: 'sign in first' });
      expect(await storedCounts(svc.app)).toEqual(before);
    },
  );

  it.each(EMAIL_OPS.map((op) => [op.name, op] as const))("%s refuses another member's email (403), storing nothing", async (_name, op) => {
    const before = await storedCounts(svc.app);
    const otherEmail = await callOp(svc.app, op, sampleArgs(op, { email: BEN, car }), { cookie: annCookie });
    expect(otherEmail.status).toBe(403);
    expect(JSON.parse(otherEmail.body)).toEqual({ error: 'that email is not the signed-in member' });
    expect(await storedCounts(svc.app)).toEqual(before);
  });

  it.each(MEMBER_OPS.map((op) => [op.name, op] as const))('%s answers the member acting on his or her own email and car', async (_name, op) => {
    // An operation that ends its car, session or member ends one of its own.
    const asker = op.ends ? await freshOwner(svc.app) : { samples: own, cookie: annCookie };
    // Most operations share Ann's car and session; one marked with ends gets a fresh owner, so the
    // rows and cookie that later table entries rely on survive.
    const res = await callOp(svc.app, op, sampleArgs(op, asker.samples), { cookie: asker.cookie });
    expect(res.status, res.body).toBe(200);
    expect(res.value).toBeDefined();
  });

  it.each(PUBLIC_OPS.map((op) => [op.name, op] as const))('%s answers a visitor without a session', async (_name, op) => {
    // No cookie is passed here, and the sample pairs Ann's email with Ben's car, so a public
    // operation must not demand that the two belong together.
    const res = await callOp(svc.app, op, sampleArgs(op, { email: ANN, car }));
    expect(res.status, res.body).toBe(200);
    expect(res.value).toBeDefined();
  });
});
