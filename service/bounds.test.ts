// The longest address of every operation, over a real socket: each text at the
// most the member may type, each character in its longest wire form. None
// may be refused for its size (431); each is answered as its arguments say.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { longestAddress, worstArgs } from '../protocol/addresses';
import { saveMods } from '../protocol/edit-car';
import { APP_HEADER, CALLBACK_PARAM } from '../protocol/jsonp';
import { OPERATIONS } from '../protocol/operations';
import { MAX_HEADER_BYTES } from './bounds';
import { createCar } from './fixtures';
import { createMember, freshOwner, listenOnLoopback, sampleArgs, signInAs, startTestService, type TestService } from './testing';

const EMAIL = 'long.texts@example.com';

describe('the longest addresses', () => {
  let svc: TestService;
  let port: number;
  let cookie: string;
  let car: number;
  beforeAll(async () => {
    svc = await startTestService();
    port = await listenOnLoopback(svc.app);
    const member = await createMember(svc.app, { email: EMAIL });
    cookie = await signInAs(svc.app, member);
    car = await createCar(svc.app, { member_id: member });
  });
  afterAll(() => svc.close());

  const get = (path: string, session = cookie) =>
    new Promise<number>((done, fail) => {
      const req = request({ host: '127.0.0.1', port, path, headers: { [APP_HEADER.name]: APP_HEADER.value, 'sec-fetch-site': 'same-origin', cookie: session } }, (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      });
      req.on('error', fail);
      req.end();
    });

  it('fit the header limit with room for a browser\'s own headers', () => {
    // Five mod texts of 2,000 line breaks, each `&#013;` sent as `%26%23013%3B`.
    expect(longestAddress(saveMods)).toBeGreaterThan(5 * 2000 * 12);
    expect(MAX_HEADER_BYTES - Math.max(...OPERATIONS.map(longestAddress))).toBeGreaterThanOrEqual(16 * 1024);
    // The figure the README gives balancers.
    expect(MAX_HEADER_BYTES).toBe(136 * 1024);
  });

  it.each(OPERATIONS.map((op) => [op.name, op] as const))('%s is answered at its longest', async (_name, op) => {
    // Identifiers and the email are the member's own; every text at its worst.
    // One that ends its car, session or member ends one of its own.
    const asker = op.ends ? await freshOwner(svc.app) : { samples: { email: EMAIL, car }, cookie };
    const own = sampleArgs(op, { ...asker.samples, email: encodeURIComponent(asker.samples.email) });
    const args = { ...worstArgs(op), ...Object.fromEntries(Object.entries(own).filter(([name]) => op.args[name]!.encoding !== 'text')) };
    const query = Object.entries(args).map(([name, value]) => `${name}=${value}`).join('&');
    const path = `${op.path}?${query}&${CALLBACK_PARAM}=${'c'.repeat(64)}`;
    const status = await get(path, asker.cookie);
    expect(status, `${path.length} characters`).not.toBe(431);
    expect(status).toBeLessThan(500);
    if (op === saveMods) expect(status).toBe(200);
  });
});
