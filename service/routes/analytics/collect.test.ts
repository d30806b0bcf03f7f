/*
 * Posts batches to the usage collector of one shared service and reads back what was stored. An
 * accepted batch answers 204 and adds to the counts; a refused one must leave the total as it was.
 * The first test compares the complete table, so it has to run before any other test stores a
 * view.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECT_LIMITS, COLLECT_PATH, DEVICE_VARIABLE } from '../../../protocol/analytics';
import { APP_HEADER } from '../../../protocol/jsonp';
import { countedPageViews, pageViewRows } from '../../db/repositories/usage';
import { createMember, requestHeaders, signInAs, startTestService, type TestService } from '../../testing';

const ACCOUNT = 'TQ-777-1';
const view = (name: string) => ({ type: 'pageview', name });
/**
 * Index and name must both be those of DEVICE_VARIABLE, or the collector wouldn't take the
 * variable as the batch's device.
 */
const device = (value: string) => ({ type: 'variable', index: DEVICE_VARIABLE.index, name: DEVICE_VARIABLE.name, value });

describe('the usage collector', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({ ANALYTICS_ACCOUNT: ACCOUNT });
  });
  afterAll(() => svc.close());

  // A string is sent untouched, which malformed JSON needs, and so does the __proto__ key: in an
  // object literal it would set the prototype and JSON.stringify would leave it out. The caller's
  // headers are spread last and so override the defaults.
  const post = (body: unknown, headers: Record<string, string> = {}) =>
    svc.app.inject({
      method: 'POST',
      url: COLLECT_PATH,
      headers: { 'content-type': 'application/json', ...requestHeaders({}), ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
  // Counts views, not rows: fifty views of one screen share a row but raise this by fifty.
  const stored = () => countedPageViews(svc.app.db);
  const today = () => new Date().toISOString().slice(0, 10);

  it("counts each page view under its day, screen name and the kind of the batch's device, and nothing about the visitor", async () => {
    const member = await createMember(svc.app, { email: 'watched@example.com' });
    const cookie = await signInAs(svc.app, member);
    // The variable sits between the views, yet its device applies to those before and after it.
    const res = await post({ account: ACCOUNT, events: [view('Main Menu'), device('Pixel 8|Android|14'), view('Browse Makes'), view('Main Menu')] }, { cookie });
    expect(res.statusCode).toBe(204);
    // A second batch adds to the same rows; another device kind has rows of its own.
    expect((await post({ account: ACCOUNT, events: [view('Main Menu'), device('Pixel|7|Android|13')] })).statusCode).toBe(204);
    expect((await post({ account: ACCOUNT, events: [view('Main Menu'), device('iPhone|iOS|17.1')] })).statusCode).toBe(204);

    const rows = await pageViewRows(svc.app.db);
    // Main Menu on Android has 2 views from the first batch and 1 from the second, hence 3, while
    // the iPhone's view gets its own row. The list is compared whole, so a row left by an earlier
    // test would break it.
    expect(rows).toEqual([
      { day: today(), screen: 'Browse Makes', device_kind: 'Android', account: ACCOUNT, views: 1 },
      { day: today(), screen: 'Main Menu', device_kind: 'Android', account: ACCOUNT, views: 3 },
      { day: today(), screen: 'Main Menu', device_kind: 'iOS', account: ACCOUNT, views: 1 },
    ]);
    // Anonymous: the row has no other column, and nothing of the request is in it.
    expect(JSON.stringify(rows)).not.toMatch(/watched|127\.0\.0\.1|tq_session|Pixel/);
  });

  it('takes a batch of exactly the limits', async () => {
    const before = await stored();
    const name = 'n'.repeat(COLLECT_LIMITS.name);
    // One name for all the events puts both limits, on name length and on number of events, into a
    // single batch.
    const res = await post({ account: ACCOUNT, events: Array.from({ length: COLLECT_LIMITS.events }, () => view(name)) });
    expect(res.statusCode).toBe(204);
    expect(await stored()).toBe(before + COLLECT_LIMITS.events);
  });

  const ok = { account: ACCOUNT, events: [view('Chat')] };
  // The cases of 51 events and of 101 and 201 characters are each one past a limit. Events are
  // numbered from 1 in messages, so the bare 42 after two good views is event 3. The __proto__
  // case accepts any non-empty message, since only the 400 and the unchanged total matter there.
  it.each([
    ['a wrong account', { ...ok, account: 'TQ-000000-1' }, 403, /unknown analytics account/],
    ['no account', { events: ok.events }, 400, /account must be a text/],
    ['more than 50 events', { account: ACCOUNT, events: Array.from({ length: 51 }, () => view('Chat')) }, 400, /1 to 50/],
    ['no events', { account: ACCOUNT, events: [] }, 400, /1 to 50/],
    ['events that are not a list', { account: ACCOUNT, events: { 0: view('Chat') } }, 400, /1 to 50/],
    ['a name over 100 characters', { account: ACCOUNT, events: [view('x'.repeat(101))] }, 400, /longer than 100/],
    ['an empty name', { account: ACCOUNT, events: [view('')] }, 400, /is empty/],
    ['a name that is not a text', { account: ACCOUNT, events: [{ type: 'pageview', name: { $gt: '' } }] }, 400, /must be a text/],
    ['an unknown event', { account: ACCOUNT, events: [{ type: 'purchase', name: 'x' }] }, 400, /pageview or a variable/],
    ['a variable index out of range', { account: ACCOUNT, events: [view('Chat'), { ...device('x'), index: 6 }] }, 400, /index/],
    ['a NUL in a name', { account: ACCOUNT, events: [view('a\u0000b')] }, 400, /control character/],
    ['a line break in a variable value', { account: ACCOUNT, events: [view('Chat'), device('Pixel\n8')] }, 400, /control character/],
    ['an over-long variable value', { account: ACCOUNT, events: [view('Chat'), device('v'.repeat(201))] }, 400, /longer than 200/],
    ['one bad event among good ones', { account: ACCOUNT, events: [view('Chat'), view('Garage'), 42] }, 400, /event 3/],
    ['a body that is a list', [ok], 400, /JSON object/],
    ['malformed JSON', '{"account": "TQ-777-1", "events": [', 400, /JSON/],
    ['a prototype-polluting body', `{"account":"${ACCOUNT}","events":[{"type":"pageview","name":"x"}],"__proto__":{"admin":true}}`, 400, /./],
  ])('refuses %s with a clear error and stores nothing', async (_name, body, status, message) => {
    const before = await stored();
    const res = await post(body);
    expect(res.statusCode).toBe(status);
    expect(res.json<{ error: string }>().error).toMatch(message);
    // For the batch with one bad event this shows that its two good views weren't stored either:
    // all events are checked before the first is counted.
    expect(await stored()).toBe(before);
  });

  it('refuses a body over 16 KB', async () => {
    const before = await stored();
    // The padding alone fills the limit, so the JSON around it pushes the body over. The events
    // are valid, which leaves size as the only ground for refusal.
    const padding = 'p'.repeat(COLLECT_LIMITS.bodyBytes);
    const res = await post({ account: ACCOUNT, events: [view('Chat')], padding });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await stored()).toBe(before);
  });

  // The two 403 cases are stopped by the onRequest hook, before the body is read. Fastify has no
  // parser for the form type by default, hence 415, but it does read text/plain into a string, so
  // that post reaches readBatch, which takes nothing but an object.
  it.each([
    ['a cross-site post', { 'sec-fetch-site': 'cross-site' }, JSON.stringify(ok), 403],
    ['a post without the app header', { [APP_HEADER.name]: '' }, JSON.stringify(ok), 403],
    // What a form on another page can send without asking first.
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'account=TQ-777-1', 415],
    ['a text post', { 'content-type': 'text/plain' }, JSON.stringify(ok), 400],
  ])('refuses %s', async (_name, headers, payload, status) => {
    const before = await stored();
    const res = await svc.app.inject({ method: 'POST', url: COLLECT_PATH, headers: { 'content-type': 'application/json', ...requestHeaders({}), ...headers }, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await stored()).toBe(before);
  });
});
