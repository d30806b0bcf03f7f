// Generated requests against every operation of the protocol table: arbitrary
// and over-long values, malformed escapes, lone surrogates, NUL, repeated and
// missing arguments, hostile callbacks, with and without a session and the
// app's header. Whatever comes: no 5xx, a callback answered only when it is a
// plain identifier, nothing stored by a refused request, and no member
// operation answered for anybody but the member.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CALLBACK_NAME, CALLBACK_PARAM, type ArgSpec, type Operation } from '../../protocol/jsonp';
import { OPERATIONS } from '../../protocol/operations';
import { legacyEncode } from '../../protocol/wire';
import { SESSION_COOKIE } from '../auth/sessions';
import { requireCarOwner } from '../db/repositories/cars';
import { memberByEmail } from '../db/repositories/members';
import { createCar } from '../fixtures';
import { createMember, requestHeaders, signInAs, startTestService, type TestService } from '../testing';
import { jsonpServed, notServed, printFigures, rowCounter, RUNS } from './support';

// Thousands of sign-ins and sign-ups would each spend a full-cost hash; here
// scrypt runs at a low cost (its real cost is checked beside the hashing code).
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  const scrypt = (password: string, salt: Buffer, bytes: number, options: object, done: (err: Error | null, key: Buffer) => void) =>
    real.scrypt(password, salt, bytes, { ...options, N: 1024 }, done);
  return { ...real, default: { ...real, scrypt }, scrypt };
});

const ANN = 'Ann.Fuzz@example.com';
const BEN = 'ben.fuzz@example.com';

/** A URL-safe spelling of any text: what a query may carry without being cut short. */
const SAFE = /[A-Za-z0-9\-._~!$'()*+,;=:@/?&%]/;
function onWire(text: string): string {
  let out = '';
  for (const ch of text) out += SAFE.test(ch) ? ch : /[\uD800-\uDFFF]/.test(ch) ? legacyEncode(ch) : encodeURIComponent(ch);
  return out;
}

const ESCAPES = ['%', '%E', '%G1', '%u', '%u12', '%uD800', '%uDC00', '%uD83D%uDE97', '%C3', '%E0%A4', '%FF', '%00', '%u0000', '%0A', '%0D', '%09', '%1B', '%7F', '%C2%85', '%E2%80%AE', '%2B', '%26', '%3D', '%23', '+'];
const NUMBERS = ['0', '-1', '1', '2', '2147483647', '2147483648', '-2147483649', '999999999999999999', '1e3', '0x10', ' 1', '1.5', '-0', '٣'];

function valueFor(spec: ArgSpec, plausible: fc.Arbitrary<string>): fc.Arbitrary<string> {
  const piece = fc.oneof(
    fc.constantFrom(...ESCAPES),
    fc.string({ maxLength: 12 }).map(onWire),
    fc.string({ unit: 'binary', maxLength: 8 }).map(legacyEncode),
    fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), maxLength: 6 }).map(legacyEncode),
  );
  return fc.oneof(
    { weight: 10, arbitrary: plausible },
    { weight: 3, arbitrary: fc.array(piece, { maxLength: 6 }).map((p) => p.join('')) },
    { weight: 1, arbitrary: fc.constantFrom(...NUMBERS) },
    { weight: 1, arbitrary: fc.integer({ min: 1, max: 3 }).map((n) => 'x'.repeat(spec.max + n)) },
    { weight: 1, arbitrary: fc.integer({ min: 1, max: 3 }).map((n) => '%u20AC'.repeat(spec.max + n)) },
    { weight: 1, arbitrary: fc.constant('') },
  );
}

/** Values an operation would take, so the handlers behind the checks are reached too. */
function plausibleFor(name: string, spec: ArgSpec, cars: number[]): fc.Arbitrary<string> {
  if (name === 'email') return fc.constantFrom(encodeURIComponent(ANN), encodeURIComponent(ANN.toUpperCase()), encodeURIComponent(BEN), 'x%40example.com');
  // Read when drawn: a car an operation ended is put back under a new id (see restore).
  if (spec.car || spec.integer) return fc.constantFrom(...cars.keys(), -1, -2).map((i) => (i === -1 ? '1' : i === -2 ? '999999' : String(cars[i])));
  if (name === 'password') return fc.constantFrom('secret', 'p%26ss', encodeURIComponent('pässwörd'));
  const text = fc.string({ maxLength: 30 });
  return spec.encoding === 'text' ? text.map(legacyEncode) : text.map(encodeURIComponent);
}

const CALLBACKS = fc.oneof(
  { weight: 8, arbitrary: fc.stringMatching(/^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/) },
  { weight: 2, arbitrary: fc.constantFrom('alert(1)//', 'a.b', '<script>', '1cb', 'cb;alert(1)', 'cb%28%29', '%3Cscript%3E', 'x'.repeat(65), 'cb%00', 'steal', 'jQuery123_456') },
  { weight: 2, arbitrary: fc.string({ maxLength: 20 }).map(onWire) },
);

const EMAILS: Record<string, string> = { ann: ANN, ben: BEN };

/** The values a query gives an argument, as the service reads the query. */
function valuesOf(query: string, name: string): string[] {
  return query
    .split('&')
    .filter((p) => p.startsWith(`${name}=`))
    .map((p) => p.slice(name.length + 1));
}

/** One value that decodes to the email (in any case). */
function sameText(values: string[], email: string | undefined): boolean {
  if (values.length !== 1 || email === undefined) return false;
  try {
    return decodeURIComponent(values[0]!).toLowerCase() === email.toLowerCase();
  } catch {
    return false;
  }
}

interface Figures {
  requests: number;
  'answered 2xx': number;
  '5xx': number;
  'echoed callbacks': number;
  'unexpected 2xx': number;
  'refused yet stored': number;
}

describe('generated requests to every operation', () => {
  let svc: TestService;
  let counts: () => Promise<Record<string, number>>;
  const cookies: Record<string, string> = {};
  let cars: number[] = [];
  const figures: Figures = { requests: 0, 'answered 2xx': 0, '5xx': 0, 'echoed callbacks': 0, 'unexpected 2xx': 0, 'refused yet stored': 0 };

  beforeAll(async () => {
    svc = await startTestService({ LOG_LEVEL: 'silent' });
    const ann = await createMember(svc.app, { username: 'ann_fuzz', email: ANN });
    const ben = await createMember(svc.app, { username: 'ben_fuzz', email: BEN });
    cookies.ann = await signInAs(svc.app, ann);
    cookies.ben = await signInAs(svc.app, ben);
    cookies.forged = `${SESSION_COOKIE}=${'A'.repeat(43)}`;
    cookies.none = '';
    cars = [await createCar(svc.app, { member_id: ann }), await createCar(svc.app, { member_id: ben })];
    counts = await rowCounter(svc.app, ['login_attempts']);
  });
  afterAll(async () => {
    printFigures('Fuzz', { 'runs an operation': RUNS, ...figures, 'not served yet': notServed(svc.app).join(', ') || 'none' });
    await svc.close();
  });

  /**
   * After a run of an operation that ends what it names (a car, a session, a
   * member): Ann and Ben, their cars and sessions are there again for the next.
   */
  async function restore(): Promise<void> {
    for (const [i, who] of (['ann', 'ben'] as const).entries()) {
      const id = (await memberByEmail(svc.app.db, EMAILS[who]!))?.id ?? (await createMember(svc.app, { username: `${who}_fuzz`, email: EMAILS[who]! }));
      if ((await Promise.resolve().then(() => requireCarOwner(svc.app.db, String(cars[i]))).catch(() => undefined))?.owner !== id) cars[i] = await createCar(svc.app, { member_id: id });
      cookies[who] = await signInAs(svc.app, id);
    }
  }

  const request = (op: Operation) =>
    fc.record({
      args: fc.tuple(
        ...Object.entries(op.args).map(([name, spec]) => {
          const value = valueFor(spec, plausibleFor(name, spec, cars));
          // Missing, once, or twice.
          return fc.oneof({ weight: 1, arbitrary: fc.constant([]) }, { weight: 12, arbitrary: fc.tuple(value) }, { weight: 1, arbitrary: fc.tuple(value, value) }).map((values) =>
            values.map((v) => `${name}=${v}`),
          );
        }),
      ),
      extra: fc.array(fc.tuple(fc.constantFrom('x', 'email', 'carid', '', '%00', 'a%20b'), fc.string({ maxLength: 8 }).map(onWire)), { maxLength: 1 }),
      callback: fc.oneof({ weight: 8, arbitrary: fc.tuple(CALLBACKS) }, { weight: 1, arbitrary: fc.constant([]) }, { weight: 1, arbitrary: fc.tuple(CALLBACKS, CALLBACKS) }),
      who: fc.constantFrom('ann', 'ann', 'ben', 'forged', 'none'),
      appHeader: fc.oneof({ weight: 3, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) }),
      site: fc.constantFrom(undefined, undefined, 'same-origin', 'same-origin', 'same-site', 'cross-site', 'none'),
      ip: fc.ipV4(),
      order: fc.boolean(),
    });

  it.for(OPERATIONS.map((op) => [op.name, op] as const))('%s', async ([name, op], { skip }) => {
    if (!jsonpServed(svc.app, op)) skip(`${name} is not served yet; it joins the fuzz once its route is registered`);
    let last = await counts();
    await fc.assert(
      fc.asyncProperty(request(op), async (r) => {
        const pairs = [...r.args.flat(), ...r.extra.map(([k, v]) => `${k}=${v}`)];
        if (r.order) pairs.reverse();
        const query = [...pairs, ...r.callback.map((c) => `${CALLBACK_PARAM}=${c}`)].join('&');
        const headers = { ...(r.site ? { 'sec-fetch-site': r.site } : {}) };
        const res = await svc.app.inject({
          method: 'GET',
          url: `${op.path}?${query}`,
          headers: requestHeaders({ headers, appHeader: r.appHeader, ...(cookies[r.who] ? { cookie: cookies[r.who] } : {}) }),
          remoteAddress: r.ip,
        });
        figures.requests += 1;
        const now = await counts();
        const stored = JSON.stringify(now) !== JSON.stringify(last);
        last = now;

        // The callbacks as the service reads them: a generated value may hold "&" itself.
        const sent = query
          .split('&')
          .filter((p) => p === CALLBACK_PARAM || p.startsWith(`${CALLBACK_PARAM}=`))
          .map((p) => p.slice(CALLBACK_PARAM.length + 1));
        const callback = sent.length === 1 ? sent[0]! : undefined;
        const plain = callback !== undefined && CALLBACK_NAME.test(callback);
        const echoed = sent.some((c) => !CALLBACK_NAME.test(c) && c.length > 0 && res.body.includes(`${c}(`));
        const ok = res.statusCode >= 200 && res.statusCode < 300;
        const appFetch = r.appHeader && (r.site === undefined || r.site === 'same-origin');
        const ownEmail = !('email' in op.args) || sameText(valuesOf(query, 'email'), EMAILS[r.who]);
        const forMember = appFetch && r.who in EMAILS && ownEmail;
        const unexpected = ok && (!plain || (op.access === 'member' && !forMember) || (op.access === 'account' && !appFetch));
        if (ok) figures['answered 2xx'] += 1;
        if (res.statusCode >= 500) figures['5xx'] += 1;
        if (echoed) figures['echoed callbacks'] += 1;
        if (unexpected) figures['unexpected 2xx'] += 1;
        if (!ok && stored) figures['refused yet stored'] += 1;

        const seen = `${res.statusCode} ${res.body.slice(0, 200)} for ${query}`;
        expect(res.statusCode, seen).toBeLessThan(500);
        expect(echoed, seen).toBe(false);
        expect(unexpected, seen).toBe(false);
        if (ok) {
          expect(res.headers['content-type'], seen).toBe('application/javascript; charset=utf-8');
          expect(res.body.startsWith(`/**/${callback}({`), seen).toBe(true);
        } else {
          expect(res.headers['content-type'], seen).toMatch(/^application\/json/);
          expect(JSON.parse(res.body), seen).toEqual({ error: expect.any(String) });
          expect(stored, `a refused request stored rows: ${seen}`).toBe(false);
        }
        if (op.ends && ok) {
          await restore();
          last = await counts();
        }
      }),
      { numRuns: RUNS },
    );
  });
});
