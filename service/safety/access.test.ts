// The access matrix, generated from the protocol table: every member
// operation and upload, and every account operation, asked by everybody who
// must not get in. Nobody may get a 2xx, and no row may change.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Upload } from '../../protocol/garage';
import { OPERATIONS, UPLOADS } from '../../protocol/operations';
import { SESSION_COOKIE } from '../auth/sessions';
import { addComments, commentsOf } from '../db/repositories/comments';
import { addPhotos } from '../db/repositories/photos';
import { createCar, storedPicture } from '../fixtures';
import { callOp, createMember, freshOwner, requestHeaders, sampleArgs, signInAs, startTestService, type CallOptions, type TestService } from '../testing';
import { jsonpServed, printFigures, rowCounter, uploadServed } from './support';

const ANN = 'Ann.Matrix@example.com';
const BEN = 'ben.matrix@example.com';

interface Asker {
  name: string;
  /** Whose email the request names. */
  email: string;
  /** The refusal it gets: no session (401) or not allowed (403). */
  status: 401 | 403;
  options: (cookies: { ann: string; ben: string }) => CallOptions;
}

/** Pages and tools other than the app, all carrying Ann's session cookie as a browser would. */
const FOREIGN: Asker[] = [
  { name: 'a cross-site page', email: ANN, status: 403, options: (c) => ({ cookie: c.ann, headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'empty' } }) },
  { name: "a same-site page's script tag", email: ANN, status: 403, options: (c) => ({ cookie: c.ann, appHeader: false, headers: { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'script' } }) },
  { name: "a same-site page's image", email: ANN, status: 403, options: (c) => ({ cookie: c.ann, appHeader: false, headers: { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'image' } }) },
  { name: "a same-site page's fetch", email: ANN, status: 403, options: (c) => ({ cookie: c.ann, headers: { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'empty' } }) },
  { name: 'a page in a browser that marks nothing', email: ANN, status: 403, options: (c) => ({ cookie: c.ann, appHeader: false }) },
];
/** The app itself, but not for Ann. */
const STRANGERS: Asker[] = [
  { name: 'a visitor without a session', email: ANN, status: 401, options: () => ({}) },
  { name: 'a forged token', email: ANN, status: 401, options: () => ({ cookie: `${SESSION_COOKIE}=${'Q'.repeat(43)}` }) },
  { name: "member Ben passing Ann's email", email: ANN, status: 403, options: (c) => ({ cookie: c.ben }) },
];

const MEMBER_OPS = OPERATIONS.filter((op) => op.access === 'member');
const ACCOUNT_OPS = OPERATIONS.filter((op) => op.access === 'account');

/** A multipart body as the app's upload sends it: the fields, then one small picture. */
async function multipart(upload: Upload, values: Record<string, string>) {
  const boundary = 'matrix-boundary-7f3a';
  const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c8102e' } }).png().toBuffer();
  const parts = Object.keys(upload.fields).map((name) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${values[name] ?? ''}\r\n`);
  const file = `--${boundary}\r\nContent-Disposition: form-data; name="${upload.fileField}"; filename="car.png"\r\nContent-Type: image/png\r\n\r\n`;
  return {
    body: Buffer.concat([Buffer.from(parts.join('') + file), picture, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

describe('the access matrix', () => {
  let svc: TestService;
  let cookies: { ann: string; ben: string };
  let annCar: number;
  let annPhoto: string;
  let annComment: number;
  let counts: () => Promise<Record<string, number>>;
  const figures = { cells: 0, 'app control cells': 0, 'unexpected 2xx': 0, 'rows changed': 0 };
  const skipped: string[] = [];

  beforeAll(async () => {
    svc = await startTestService({ LOG_LEVEL: 'silent' });
    const ann = await createMember(svc.app, { username: 'ann_matrix', email: ANN });
    const ben = await createMember(svc.app, { username: 'ben_matrix', email: BEN });
    cookies = { ann: await signInAs(svc.app, ann), ben: await signInAs(svc.app, ben) };
    annCar = await createCar(svc.app, { member_id: ann });
    // Ann's own photo and a comment on her car: what the deletes name.
    annPhoto = await storedPicture(svc.app);
    const created_at = new Date().toISOString();
    await addPhotos(svc.app.db, [{ car_id: annCar, file: annPhoto, created_at }]);
    await addComments(svc.app.db, [{ car_id: annCar, member_id: ben, text: 'Nice', created_at }]);
    annComment = (await commentsOf(svc.app.db, annCar))![0]!.id;
    counts = await rowCounter(svc.app);
  });
  afterAll(async () => {
    printFigures('Access matrix', { ...figures, 'not served yet': skipped.join(', ') || 'none' });
    await svc.close();
  });

  /** Asks once and checks the answer is a refusal that changed nothing. */
  async function refused(cell: string, ask: () => Promise<{ status: number; body: string; headers: Record<string, unknown> }>) {
    const before = await counts();
    const res = await ask();
    const after = await counts();
    figures.cells += 1;
    if (res.status < 300) figures['unexpected 2xx'] += 1;
    if (JSON.stringify(after) !== JSON.stringify(before)) figures['rows changed'] += 1;
    expect(res.status, `${cell}: ${res.body}`).toBeGreaterThanOrEqual(400);
    expect(res.status, cell).toBeLessThan(500);
    expect(JSON.parse(res.body), cell).toEqual({ error: expect.any(String) });
    expect(res.headers['set-cookie'], `${cell} got a session`).toBeUndefined();
    expect(after, `${cell} changed rows`).toEqual(before);
    return res.status;
  }

  it.for(MEMBER_OPS.map((op) => [op.name, op] as const))('%s answers only the app for the member', async ([name, op], { skip }) => {
    if (!jsonpServed(svc.app, op)) {
      skipped.push(name);
      skip(`${name} is not served yet; it joins the matrix once its route is registered`);
    }
    // An operation that names nobody (signing out) is Ben's own when Ben asks: only the others are refused.
    const namesAnn = 'email' in op.args || Object.values(op.args).some((spec) => spec.car || spec.photo || spec.comment);
    for (const asker of [...FOREIGN, ...STRANGERS.filter((s) => namesAnn || s.status === 401)]) {
      const status = await refused(`${name} by ${asker.name}`, () => callOp(svc.app, op, sampleArgs(op, { email: asker.email, car: annCar, photo: annPhoto, comment: annComment }), asker.options(cookies)));
      expect(status, `${name} by ${asker.name}`).toBe(asker.status);
    }
    // The control: the same request from the app for Ann is answered, so the refusals above mean something.
    // One that ends its car, session or member ends one of its own, so Ann's stay for the operations after it.
    const asker = op.ends ? await freshOwner(svc.app) : { samples: { email: ANN.toLowerCase(), car: annCar, photo: annPhoto, comment: annComment }, cookie: cookies.ann };
    const own = await callOp(svc.app, op, sampleArgs(op, asker.samples), { cookie: asker.cookie, headers: { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' } });
    expect(own.status, own.body).toBe(200);
    figures['app control cells'] += 1;
  });

  it.for(ACCOUNT_OPS.map((op) => [op.name, op] as const))('%s answers only the app', async ([name, op]) => {
    for (const asker of FOREIGN) {
      const args = sampleArgs(op, { email: ANN, car: annCar });
      if ('password' in args) args.password = 'any password';
      expect(await refused(`${name} by ${asker.name}`, () => callOp(svc.app, op, args, asker.options(cookies))), `${name} by ${asker.name}`).toBe(403);
    }
  });

  it.for(UPLOADS.map((u) => [u.name, u] as const))('upload %s answers only the app for the member', async ([name, upload], { skip }) => {
    if (!uploadServed(svc.app, upload)) {
      skipped.push(`${name} (upload)`);
      skip(`upload ${name} is not served yet; it joins the matrix once its route is registered`);
    }
    const values = (email: string) =>
      Object.fromEntries(
        Object.entries(upload.fields).map(([field, spec]) => [field, field === 'email' ? email : spec.car ? String(annCar) : spec.integer ? '2004' : field === 'kind' ? 'photo' : 'Hello']),
      );
    for (const asker of [...FOREIGN, ...STRANGERS]) {
      const { body, contentType } = await multipart(upload, values(asker.email));
      const options = asker.options(cookies);
      const status = await refused(`${name} by ${asker.name}`, async () => {
        const res = await svc.app.inject({ method: 'POST', url: upload.path, payload: body, headers: { ...requestHeaders(options), 'content-type': contentType } });
        return { status: res.statusCode, body: res.body, headers: res.headers };
      });
      expect(status, `${name} by ${asker.name}`).toBe(asker.status);
    }
  });
});
