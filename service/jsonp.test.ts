/*
 * Checks the JSONP layer at two levels. The first group calls decodeArg and rawQuery directly,
 * with no server, to pin down the escape rules, limits and error messages. The second sends
 * requests through one running test service, shared by its tests, and checks that a good call
 * comes back as a script calling the callback while a bad one gets a JSON error that calls
 * nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArgSpec } from '../protocol/jsonp';
import { decodeArg, rawQuery } from './jsonp';
import { carList, makeList, modelList } from '../protocol/catalogue';
import { getProfile } from '../protocol/profile';
import { callOp, startTestService, type TestService } from './testing';

describe('argument decoding', () => {
  // `text` follows the legacy escape() form, where %XX is one code unit and %uXXXX a wide one;
  // `typed` holds percent-encoded UTF-8. The same bytes can therefore be valid in one and
  // malformed in the other.
  const text: ArgSpec = { encoding: 'text', max: 50 };
  const typed: ArgSpec = { encoding: 'typed', max: 50 };
  // The length limit of 18 is looser than the whole-number pattern, which takes at most 15 digits.
  const id: ArgSpec = { encoding: 'raw', max: 18, integer: true };

  it.each([
    ['legacy keeps plus and kept signs', 'a+b@c*d_e-f.g/h', text, 'a+b@c*d_e-f.g/h'],
    ['legacy %XX is a Latin-1 code unit', 'caf%E9%20ok', text, 'café ok'],
    ['legacy %uXXXX', '%u20AC%uD83D%uDE97', text, '€🚗'],
    ['typed keeps plus as plus', 'a+b%40c.com', typed, 'a+b@c.com'],
    ['typed decodes UTF-8 escapes', 'p%26%23%25%3D%20%C3%A9', typed, 'p&#%= é'],
    ['raw identifiers decode too', '42', id, '42'],
  ])('%s', (_name, raw, spec, expected) => {
    expect(decodeArg('x', raw, spec)).toBe(expected);
  });

  // These fail while decoding, before any length or content check. %uD83D is half of a surrogate
  // pair, and %C3 opens a two-byte UTF-8 sequence that never ends.
  it.each([
    ['bare percent', '100%', text],
    ['short legacy escape', '%E', text],
    ['non-hex legacy escape', '%G1', text],
    ['short wide escape', '%u20A', text],
    ['lone surrogate', '%uD83D', text],
    ['bad UTF-8 in a typed value', '%C3', typed],
    ['non-hex typed escape', '%zz', typed],
  ])('rejects %s', (_name, raw, spec) => {
    expect(() => decodeArg('x', raw, spec), _name).toThrow(/malformed escape/);
  });

  // These escapes are well formed, so decoding succeeds and the check on the decoded value refuses
  // them, hence the different message. Tab and line break are refused in typed values only; free
  // text may hold them.
  it.each([
    ['NUL in a free text', '%00', text],
    ['NUL as a wide escape', 'a%u0000b', text],
    ['a bell in a free text', 'a%07', text],
    ['an escape character in a free text', '%1B[31m', text],
    ['NUL in a typed value', 'a%00b', typed],
    ['a line break in a typed value', 'a%0Ab', typed],
    ['a tab in a typed value', 'a%09b', typed],
    ['NUL in a raw value', 'a%00b', { encoding: 'raw', max: 50 } as ArgSpec],
  ])('rejects %s', (_name, raw, spec) => {
    expect(() => decodeArg('x', raw, spec)).toThrow(/control character/);
  });

  it('keeps tab and line breaks in a free text', () => {
    expect(decodeArg('x', 'a%09b%0D%0Ac%0A', text)).toBe('a\tb\r\nc\n');
  });

  it('bounds length after decoding and checks whole numbers', () => {
    expect(() => decodeArg('x', 'a'.repeat(51), text)).toThrow(/longer than 50/);
    // Fifty escapes are 300 characters as sent but 50 once decoded, which just meets the limit.
    expect(decodeArg('x', '%u20AC'.repeat(50), text)).toHaveLength(50);
    expect(() => decodeArg('x', '4a', id)).toThrow(/whole number/);
    expect(() => decodeArg('x', undefined, id)).toThrow(/missing/);
    // Only an optional argument may be absent, and it then reads as an empty string.
    expect(decodeArg('x', undefined, { ...typed, optional: true })).toBe('');
  });

  it('refuses a repeated argument', () => {
    expect(() => rawQuery('/x?a=1&a=2')).toThrow(/given twice/);
    // A name with `=` and no value and a name without `=` both give an empty string, and the order
    // of the query is kept.
    expect([...rawQuery('/x?a=1&b=&c')]).toEqual([
      ['a', '1'],
      ['b', ''],
      ['c', ''],
    ]);
  });
});

describe('the JSONP responder', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());

  it('answers a call of the named callback with one object', async () => {
    const { status, body, headers, value } = await callOp(svc.app, makeList, {});
    expect(status).toBe(200);
    // The empty comment before the callback is part of the reply format. The `s` flag lets the dot
    // match line breaks inside the JSON.
    expect(body).toMatch(/^\/\*\*\/cb\(\{.*\}\);$/s);
    expect(headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['cache-control']).toBe('no-store');
    expect(value!.makes.length).toBeGreaterThanOrEqual(40);
    // toEqual also fails on extra defined fields, so a make exposes these three and no others.
    expect(value!.makes[0]).toEqual({ id: expect.any(Number), name: expect.any(String), picture: expect.stringMatching(/^\/media\//) });
  });

  const MAKES = makeList.path;
  const MODELS = modelList.path;
  // Each message shows which check answered. A repeated callback is caught while the query is
  // split, before its name is tested, so it reports "twice". Nineteen digits report the length
  // because that is checked before the whole-number pattern.
  it.each([
    ['no callback', `${MAKES}`, 400, /jsonp_callback/],
    ['empty callback', `${MAKES}?jsonp_callback=`, 400, /jsonp_callback/],
    ['callback with a call in it', `${MAKES}?jsonp_callback=alert(1)//`, 400, /jsonp_callback/],
    ['callback with a dot', `${MAKES}?jsonp_callback=a.b`, 400, /jsonp_callback/],
    ['callback with markup', `${MAKES}?jsonp_callback=%3Cscript%3E`, 400, /jsonp_callback/],
    ['callback starting with a digit', `${MAKES}?jsonp_callback=1cb`, 400, /jsonp_callback/],
    ['callback of 65 characters', `${MAKES}?jsonp_callback=${'c'.repeat(65)}`, 400, /jsonp_callback/],
    ['callback given twice', `${MAKES}?jsonp_callback=cb&jsonp_callback=cb2`, 400, /twice/],
    ['unknown operation', '/android/webservice/drop_tables.php?jsonp_callback=cb', 404, /unknown operation/],
    ['missing argument', `${getProfile.path}?jsonp_callback=cb`, 400, /missing argument "carid"/],
    ['empty argument', `${getProfile.path}?carid=&jsonp_callback=cb`, 400, /empty/],
    ['non-numeric identifier', `${MODELS}?makeid=1%20OR%201=1&jsonp_callback=cb`, 400, /whole number/],
    ['over-long identifier', `${MODELS}?makeid=${'9'.repeat(19)}&jsonp_callback=cb`, 400, /longer than/],
    ['malformed escape', `${MODELS}?makeid=%E0%A4&jsonp_callback=cb`, 400, /malformed/],
    ['NUL in a text', `${carList.path}?model=a%00b&jsonp_callback=cb`, 400, /control character/],
  ])('%s is a clear error that calls nothing', async (_name, url, status, message) => {
    const res = await svc.app.inject({ method: 'GET', url });
    expect(res.statusCode, _name).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json<{ error: string }>().error).toMatch(message);
    // The opening comment of a JSONP reply must not appear, so the error cannot pass for a
    // callback call.
    expect(res.body).not.toMatch(/\/\*\*\//);
  });

  // All four pass the whole-number check, the longest having exactly 15 digits, so they reach the
  // handler. 2147483648 is one above the largest signed 32-bit integer.
  it.each(['0', '-1', '2147483648', '999999999999999'])('answers a make id no make can have (%s) with an empty list', async (makeid) => {
    const { status, value } = await callOp(svc.app, modelList, { makeid });
    expect(status).toBe(200);
    expect(value).toEqual({ make: '', models: [] });
  });

  it('keeps working after bad input', async () => {
    // The reply is ignored here; what counts is that the same service still answers the valid
    // request after it.
    await svc.app.inject({ method: 'GET', url: `${MODELS}?makeid=%&jsonp_callback=cb` });
    const { status, value } = await callOp(svc.app, modelList, { makeid: '1' });
    expect(status).toBe(200);
    expect(value).toMatchObject({ make: expect.any(String), models: expect.any(Array) });
  });
});
