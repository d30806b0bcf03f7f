/*
 * Sends the account operations in shapes the service must turn down, and checks that each reply
 * has its status and an error body, repeats no password, sets no cookie and leaves the session
 * count as it was. The requests all go to one service with one stored member. The last test posts
 * the same email and password as a plain form and gets in, so the refusals above come from the
 * shape of the request and not from wrong credentials.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, signUp, updateLogin } from '../../../protocol/account';
import { APP_HEADER, CALLBACK_PARAM } from '../../../protocol/jsonp';
import { hashPassword } from '../../auth/passwords';
import { countRows } from '../../db/repositories/rows';
import { callRaw, createMember, startTestService, type TestService } from '../../testing';

const PASSWORD = 'secret-pass-1';
const EMAIL = 'form@example.com';

// The account operations take their arguments in a form body: an address
// would carry the password into every proxy's and balancer's log.
describe('the account operations travel in a form body', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
    await createMember(svc.app, { email: EMAIL, passwordHash: await hashPassword(PASSWORD) });
  });
  afterAll(() => svc.close());

  const query = `email=${encodeURIComponent(EMAIL)}&password=${PASSWORD}`;
  const app = { [APP_HEADER.name]: APP_HEADER.value };
  // Each row holds a name, the method, the path, the query in the address, the body, the headers
  // and the expected status.
  const cases = [
    ['sign-in in an address', 'GET', signIn.path, `${query}&${CALLBACK_PARAM}=cb`, undefined, app, 405],
    ['sign-up in an address', 'GET', signUp.path, `username=x&${query}&${CALLBACK_PARAM}=cb`, undefined, app, 405],
    ['the login refresh in an address', 'GET', updateLogin.path, `email=x&${CALLBACK_PARAM}=cb`, undefined, app, 405],
    ['a password in the address of a post', 'POST', signIn.path, `password=${PASSWORD}&${CALLBACK_PARAM}=cb`, `email=${encodeURIComponent(EMAIL)}`, app, 400],
    ['a JSON body', 'POST', signIn.path, `${CALLBACK_PARAM}=cb`, JSON.stringify({ email: EMAIL, password: PASSWORD }), { ...app, 'content-type': 'application/json' }, 400],
    ['a post without the app header', 'POST', signIn.path, `${CALLBACK_PARAM}=cb`, query, {}, 403],
    ['a cross-site post', 'POST', signIn.path, `${CALLBACK_PARAM}=cb`, query, { ...app, 'sec-fetch-site': 'cross-site' }, 403],
  ] as const;

  it.each(cases)('refuses %s, and signs nobody in', async (_name, method, path, search, body, headers, status) => {
    const before = await countRows(svc.app.db, 'sessions');
    // A body goes out as a form unless the row names its own content type; the GET rows have no
    // body, so neither a type nor a payload is set.
    const res = await svc.app.inject({
      method,
      url: `${path}?${search}`,
      headers: { ...(body !== undefined && !('content-type' in headers) ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...headers },
      ...(body === undefined ? {} : { payload: body }),
    });
    expect(res.statusCode).toBe(status);
    // An error is plain JSON even though every address here names a callback: wrapped in cb(...),
    // it would not parse.
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(res.body).not.toContain(PASSWORD);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(await countRows(svc.app.db, 'sessions')).toBe(before);
  });

  it('signs in from the body, as the app sends it', async () => {
    const res = await callRaw(svc.app, signIn, query);
    expect(res.status).toBe(200);
    expect(res.body).toBe('/**/cb({"status":"ok"});');
  });
});
