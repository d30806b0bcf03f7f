// The reads a device keeps to answer offline. Keeping one is sound only if it
// changes nothing stored and answers the same when asked again; a public one
// is kept for whoever uses the device, so it answers a visitor what it
// answers any member; a member's is kept for that member, so it names the
// member by its email argument.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS, KEPT_READS } from '../../protocol/operations';
import { addComments, commentsOf } from '../db/repositories/comments';
import { addPhotos } from '../db/repositories/photos';
import { addReaction } from '../db/repositories/reactions';
import { createCar, storedCounts } from '../fixtures';
import { newPictureRef } from '../media/images';
import { callOp, createMember, sampleArgs, signInAs, startTestService, type Samples, type TestService } from '../testing';

const ANN = 'ann@example.com';
/**
 * A read with 'account' access would fall into neither of these two tables, so the first test
 * refuses one outright.
 */
const PUBLIC = KEPT_READS.filter((op) => op.access === 'public');
const MEMBERS = KEPT_READS.filter((op) => op.access === 'member');
/**
 * The name comes first in each pair because it.each prints the first element for %s; the tests
 * themselves ignore it.
 */
const named = (ops: typeof KEPT_READS) => ops.map((op) => [op.name, op] as const);

describe('the reads a device keeps for offline', () => {
  let svc: TestService;
  let ann: { cookie: string; samples: Samples };
  let benCookie: string;

  beforeAll(async () => {
    svc = await startTestService();
    const annId = await createMember(svc.app, { email: ANN });
    const benId = await createMember(svc.app, { email: 'ben@example.com' });
    // Ann favourites this car while Ben likes it and comments on it, so a public read that let the
    // asker's own reactions into its answer would give the two members different bodies.
    const car = await createCar(svc.app, { member_id: annId });
    const photo = newPictureRef();
    const created_at = new Date().toISOString();
    await addPhotos(svc.app.db, [{ car_id: car, file: photo, created_at }]);
    await addComments(svc.app.db, [{ car_id: car, member_id: benId, text: 'Lovely', created_at }]);
    await addReaction(svc.app.db, 'favorites', annId, car);
    await addReaction(svc.app.db, 'likes', benId, car);
    // The comment's id is read back from the database; the car has just this one comment, so the
    // first entry is the right one.
    const comment = (await commentsOf(svc.app.db, car))![0]!.id;
    ann = { cookie: await signInAs(svc.app, annId), samples: { email: ANN, car, photo, comment } };
    benCookie = await signInAs(svc.app, benId);
  });
  afterAll(() => svc.close());

  it('are operations of the protocol sent as addresses (the worker keeps no body), none of the account operations', () => {
    expect(KEPT_READS.length).toBeGreaterThan(0);
    for (const op of KEPT_READS) {
      expect(OPERATIONS).toContain(op);
      expect(op.access).not.toBe('account');
      expect(op.method).toBe('GET');
    }
  });

  it.each(named(PUBLIC))('%s answers a visitor, a member and another member alike, again and again, and stores nothing', async (_name, op) => {
    const before = await storedCounts(svc.app);
    // One args object serves all four calls, so the cookie is the only thing that varies between
    // them. The last call repeats the first after both members have asked, which would expose a
    // member's answer being reused for a visitor.
    const args = sampleArgs(op, ann.samples);
    const answers = [
      await callOp(svc.app, op, args),
      await callOp(svc.app, op, args, { cookie: ann.cookie }),
      await callOp(svc.app, op, args, { cookie: benCookie }),
      await callOp(svc.app, op, args),
    ];
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    // Bodies are compared as raw text: four identical strings leave a set of size 1, while a
    // timestamp or a changed field order in one of them would make it 2.
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(await storedCounts(svc.app)).toEqual(before);
  });

  it.each(named(MEMBERS))('%s names its member by the email argument, answers the same again, and stores nothing', async (_name, op) => {
    expect(Object.keys(op.args)).toContain('email');
    const before = await storedCounts(svc.app);
    const args = sampleArgs(op, ann.samples);
    // The awaits inside the array run one after the other, so the second call is a true repeat and
    // not a concurrent one.
    const answers = [await callOp(svc.app, op, args, { cookie: ann.cookie }), await callOp(svc.app, op, args, { cookie: ann.cookie })];
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(answers[1]!.body).toBe(answers[0]!.body);
    expect(await storedCounts(svc.app)).toEqual(before);
  });
});
