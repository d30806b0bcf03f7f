/*
 * Checks reading a Cookie header and writing a Set-Cookie line as pure text functions, without a
 * server. Each header goes through both cookieOf and parseCookies, which must give the same
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { cookieOf, parseCookies, serializeCookie } from './cookies';

describe('the Cookie header', () => {
  // The quoted and percent-encoded rows are not plain tokens, so they take cookieOf's fallback to
  // parseCookies; the plain ones return directly.
  it.each([
    ['alone', 'tq_session=abc', 'abc'],
    ['among others', 'a=1; tq_session=abc; b=2', 'abc'],
    ['last, without a space', 'a=1;tq_session=abc', 'abc'],
    ['after a name that ends in it', 'xtq_session=evil; tq_session=abc', 'abc'],
    ['only inside another name', 'xtq_session=evil', undefined],
    ['inside another value', 'a=tq_session=evil', undefined],
    ['twice: the first', 'tq_session=abc; tq_session=def', 'abc'],
    ['quoted', 'tq_session="abc"', 'abc'],
    ['percent-encoded', 'tq_session=a%2Db', 'a-b'],
    ['malformed escape, kept as sent', 'tq_session=a%zz', 'a%zz'],
    ['missing', 'a=1', undefined],
    ['empty', '', undefined],
  ])('finds the session cookie %s', (_name, header, value) => {
    expect(cookieOf(header, 'tq_session')).toBe(value);
    // The quick reading and the whole parse agree.
    expect(parseCookies(header).tq_session).toBe(value);
  });
});

describe('a Set-Cookie line', () => {
  it.each([
    [{ path: '/', maxAge: 90, httpOnly: true, sameSite: 'lax' as const, secure: true }, 'tq_session=abc; Max-Age=90; Path=/; HttpOnly; Secure; SameSite=Lax'],
    [{ path: '/', httpOnly: true, sameSite: 'lax' as const }, 'tq_session=abc; Path=/; HttpOnly; SameSite=Lax'],
  ])('for %o', (options, line) => {
    // The whole line is compared, so the order of the attributes counts as well.
    expect(serializeCookie('tq_session', 'abc', options)).toBe(line);
  });

  it('that drops the cookie is past for every browser', () => {
    // A maxAge of 0 adds the 1970 date, and Path falls back to `/` when not given.
    expect(serializeCookie('tq_session', '', { maxAge: 0 })).toBe('tq_session=; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/');
  });

  // A semicolon would start a new attribute, and a line break a new header.
  it.each([['a;b'], ['a b'], ['a\r\nSet-Cookie: x=1']])('refuses a value that is not a token (%j)', (value) => {
    expect(() => serializeCookie('tq_session', value)).toThrow();
  });
});
