/*
 * Runs the delete-car, sign-out and delete-account operations against one started service holding
 * two members, Ann and Ben. A table of refused calls goes first; then Ann deletes an extra car,
 * signs out an extra session and at last erases her account. The tests share members, cookies and
 * cars, so their order matters: erasing the account ends annCookie and removes annCar, which the
 * earlier tests need. Ben's car and session act as the control that must survive it all.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carList } from '../../../protocol/catalogue';
import { garageList } from '../../../protocol/garage';
import { deleteAccount, deleteCar, signOut } from '../../../protocol/members';
import type { Operation } from '../../../protocol/jsonp';
import { getProfile } from '../../../protocol/profile';
import { SESSION_COOKIE } from '../../auth/sessions';
import { addComments } from '../../db/repositories/comments';
import { memberByEmail } from '../../db/repositories/members';
import { addPhoto } from '../../db/repositories/photos';
import { addReaction } from '../../db/repositories/reactions';
import { countSessions } from '../../db/repositories/sessions';
import { addCarToGarage, storedPicture } from '../../fixtures';
import { rowCounter } from '../../safety/support';
import { callOp, createMember, signInAs, startTestService, type CallOptions, type TestService } from '../../testing';

/**
 * The mixed case matters: the last test types this address in capitals, and the deletion only goes
 * through if the match ignores case.
 */
const ANN = 'Ann.Leaves@example.com';
const BEN = 'ben.stays@example.com';

/** Whether a Set-Cookie header tells the browser to drop the session cookie. */
function clearsSession(setCookie: unknown): boolean {
  // The header may be absent, one string or an array. Concat turns each into a flat list, and an
  // absent header becomes an empty list, for which the answer is false.
  const lines = ([] as unknown[]).concat(setCookie ?? []).map(String);
  // Both halves are needed: the name followed at once by "=;" means an empty value, and the zero
  // age or past date makes the browser drop the cookie. A line that sets a new token fails the
  // first half.
  return lines.some((line) => line.startsWith(`${SESSION_COOKIE}=;`) && /Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(line));
}

describe('a member ending a car, a session or the account', () => {
  let svc: TestService;
  let ann: number;
  let ben: number;
  let annCookie: string;
  let benCookie: string;
  let annCar: number;
  let benCar: number;
  let counts: () => Promise<Record<string, number>>;

  beforeAll(async () => {
    svc = await startTestService();
    ann = await createMember(svc.app, { username: 'ann_leaves', email: ANN });
    ben = await createMember(svc.app, { username: 'ben_stays', email: BEN });
    annCookie = await signInAs(svc.app, ann);
    benCookie = await signInAs(svc.app, ben);
    annCar = await addCarToGarage(svc.app, { member_id: ann, name: 'Ann first', image: await storedPicture(svc.app) });
    // No model is given, yet the car-deletion test looks for this car in the M3 list, so it relies
    // on the fixture's default model being M3.
    benCar = await addCarToGarage(svc.app, { member_id: ben, name: 'Ben first' });
    counts = await rowCounter(svc.app);
  });
  afterAll(() => svc.close());

  // The arguments Ann herself would send, so that in the shared rows only the session or the
  // headers can cause the refusal. It has to run inside a test, because annCar is still unset
  // while the table is being built.
  const own = (op: Operation): Record<string, string> => (op === deleteCar ? { carid: String(annCar) } : op === deleteAccount ? { email: ANN } : {});

  // Who asks, with what, and the refusal each must get.
  const refusals: [string, Operation, () => [Record<string, string>, CallOptions], number][] = [
    ...[deleteCar, signOut, deleteAccount].flatMap((op): [string, Operation, () => [Record<string, string>, CallOptions], number][] => [
      ['a visitor without a session', op, () => [own(op), {}], 401],
      ['a forged session', op, () => [own(op), { cookie: `${SESSION_COOKIE}=${'Q'.repeat(43)}` }], 401],
      ['a cross-site page with her session', op, () => [own(op), { cookie: annCookie, headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'empty' } }], 403],
      ["another page's script tag with her session", op, () => [own(op), { cookie: annCookie, appHeader: false, headers: { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'script' } }], 403],
      ['a page without the app header', op, () => [own(op), { cookie: annCookie, appHeader: false }], 403],
    ]),
    ["Ben, deleting Ann's car", deleteCar, () => [{ carid: String(annCar) }, { cookie: benCookie }], 403],
    ['Ann, deleting a car that is not there', deleteCar, () => [{ carid: '999999' }, { cookie: annCookie }], 404],
    ["Ben, confirming with Ann's email", deleteAccount, () => [{ email: ANN }, { cookie: benCookie }], 403],
    ["Ann, confirming with Ben's email", deleteAccount, () => [{ email: BEN }, { cookie: annCookie }], 403],
    ['Ann, confirming with a mistyped email', deleteAccount, () => [{ email: 'ann.leaves@example.co' }, { cookie: annCookie }], 403],
    ['Ann, confirming with nothing typed', deleteAccount, () => [{ email: '' }, { cookie: annCookie }], 400],
  ];

  // Three operations times five callers give 15 cases, and six single ones bring the table to 21.
  it.each(refusals)('%s: %s is refused, changes no row and clears no cookie', async (_who, op, ask, status) => {
    const before = await counts();
    // The cookies and car ids exist only once beforeAll has run, so the table holds functions and
    // they are called here.
    const [args, options] = ask();
    const res = await callOp(svc.app, op, args as never, options);
    expect(res.status, res.body).toBe(status);
    expect(JSON.parse(res.body)).toEqual({ error: expect.any(String) });
    // A refused call that still cleared the cookie would sign Ann out in her browser although her
    // session lives on.
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(await counts()).toEqual(before);
  });

  it('deletes his own car: gone from the garage, the car list and the profile, with its files; his other car and others\' stay', async () => {
    const { app } = svc;
    // One file becomes the default photo and the other joins the photo set, so the deletion has to
    // find files named in both places.
    const image = await storedPicture(app);
    const photo = await storedPicture(app);
    const car = await addCarToGarage(app, { member_id: ann, name: 'Ann doomed', model: 'M3', image });
    await addPhoto(app.db, car, photo, new Date().toISOString());
    // Ben's comment and like hang on Ann's car, so erasing it also has to deal with rows that
    // another member made.
    await addComments(app.db, [{ car_id: car, member_id: ben, text: 'bye', created_at: new Date().toISOString() }]);
    await addReaction(app.db, 'likes', ben, car);

    const res = await callOp(app, deleteCar, { carid: String(car) }, { cookie: annCookie });
    expect(res.status, res.body).toBe(200);
    expect(res.value).toEqual({});

    const garage = (await callOp(app, garageList, { email: ANN }, { cookie: annCookie })).value!;
    expect(garage.cars.map((c) => c.id)).toEqual([annCar]);
    // Finding Ben's car in the same list shows that the list was really filled; an empty one would
    // pass the check for the missing car too.
    const listed = (await callOp(app, carList, { model: 'M3', after: '' })).value!;
    expect(listed.cars.map((c) => c.id)).not.toContain(car);
    expect(listed.cars.map((c) => c.id)).toContain(benCar);
    expect((await callOp(app, getProfile, { carid: String(car) })).status).toBe(404);
    // Two pictures in two folders make four paths. The route awaits the file removal before it
    // replies, so no waiting is needed here.
    for (const ref of [image, photo]) for (const folder of ['photos', 'thumbs']) expect(existsSync(join(app.media.root, folder, ref))).toBe(false);
    expect((await callOp(app, getProfile, { carid: String(benCar) })).status).toBe(200);
  });

  it('signs out: this session ends and its cookie is cleared; another device of his stays signed in', async () => {
    const { app } = svc;
    // A separate session is signed out so that annCookie stays usable for the last test.
    const phone = await signInAs(app, ann);
    // Counted after the phone signed in, so the expected drop of one is the phone's own session.
    const sessions = await countSessions(app.db, ann);
    const res = await callOp(app, signOut, {}, { cookie: phone });
    expect(res.status, res.body).toBe(200);
    expect(clearsSession(res.headers['set-cookie'])).toBe(true);
    expect(await countSessions(app.db, ann)).toBe(sessions - 1);
    // The test sends the old cookie again on purpose: the 401 shows that the session ended in the
    // service, not just in the browser.
    expect((await callOp(app, garageList, { email: ANN }, { cookie: phone })).status).toBe(401);
    expect((await callOp(app, garageList, { email: ANN }, { cookie: annCookie })).status).toBe(200);
  });

  it('deletes the account with the email typed in any case: every session ends, the cookie is cleared, the member and his cars are gone', async () => {
    const { app } = svc;
    // This second session takes no part in the deletion, which shows that sessions other than the
    // asking one end as well.
    const tablet = await signInAs(app, ann);
    const res = await callOp(app, deleteAccount, { email: ANN.toUpperCase() }, { cookie: annCookie });
    expect(res.status, res.body).toBe(200);
    expect(clearsSession(res.headers['set-cookie'])).toBe(true);

    expect(await memberByEmail(app.db, ANN)).toBeUndefined();
    expect(await countSessions(app.db, ann)).toBe(0);
    for (const cookie of [annCookie, tablet]) expect((await callOp(app, garageList, { email: ANN }, { cookie })).status).toBe(401);
    expect((await callOp(app, getProfile, { carid: String(annCar) })).status).toBe(404);
    // Ben is untouched, and still signed in.
    expect((await callOp(app, garageList, { email: BEN }, { cookie: benCookie })).value!.cars.map((c) => c.id)).toEqual([benCar]);
  });
});
