// The one cookie the service reads and writes (the session), by hand: a
// cookie plugin hooks every reply the service sends to write a header that
// only sign-in, sign-out and a sliding expiry ever need.
import type { FastifyInstance, FastifyReply } from 'fastify';

export interface CookieOptions {
  path?: string;
  /** Seconds the browser keeps the cookie; 0 drops it at once. */
  maxAge?: number;
  httpOnly?: boolean;
  sameSite?: 'lax' | 'strict';
  secure?: boolean;
}

/** A cookie name or value the service writes: a token of letters, digits and -_ (nothing to escape). */
const COOKIE_TEXT = /^[A-Za-z0-9_-]*$/;

/** Every cookie of a Cookie header by name, values percent-decoded where they decode; the first of a repeated name. */
export function parseCookies(header: string): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    if (name === '' || Object.hasOwn(cookies, name)) continue;
    let value = part.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    try {
      value = value.includes('%') ? decodeURIComponent(value) : value;
    } catch {
      // Kept as sent: a malformed escape is no reason to refuse the request.
    }
    cookies[name] = value;
  }
  return cookies;
}

/** One cookie's value in a Cookie header, as parseCookies reads it, without parsing the others. */
export function cookieOf(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  const wanted = `${name}=`;
  for (let at = header.indexOf(wanted); at >= 0; at = header.indexOf(wanted, at + 1)) {
    // Only at the start of a pair: the name may end another name ("xtq_session=").
    let before = at - 1;
    while (before >= 0 && (header[before] === ' ' || header[before] === '\t')) before--;
    if (before >= 0 && header[before] !== ';') continue;
    const end = header.indexOf(';', at);
    const value = header.slice(at + wanted.length, end < 0 ? undefined : end).trim();
    // A plain token needs none of parseCookies's unquoting and decoding.
    return /^[A-Za-z0-9_-]*$/.test(value) ? value : parseCookies(header)[name];
  }
  return undefined;
}

/** The Set-Cookie line of a cookie. */
export function serializeCookie(name: string, value: string, options: CookieOptions = {}): string {
  if (!COOKIE_TEXT.test(name) || name === '' || !COOKIE_TEXT.test(value)) throw new Error('a cookie the service writes is a token');
  let line = `${name}=${value}`;
  if (options.maxAge !== undefined) {
    line += `; Max-Age=${Math.floor(options.maxAge)}`;
    // Browsers that predate Max-Age read the date; a dropped cookie's is long past.
    if (options.maxAge <= 0) line += '; Expires=Thu, 01 Jan 1970 00:00:00 GMT';
  }
  line += `; Path=${options.path ?? '/'}`;
  if (options.httpOnly) line += '; HttpOnly';
  if (options.secure) line += '; Secure';
  if (options.sameSite) line += `; SameSite=${options.sameSite === 'lax' ? 'Lax' : 'Strict'}`;
  return line;
}

/** Sets a cookie on the reply, in place of one of the same name set before on it. */
export function setReplyCookie(reply: FastifyReply, name: string, value: string, options: CookieOptions = {}): FastifyReply {
  const before = reply.getHeader('set-cookie');
  const kept = (before === undefined ? [] : Array.isArray(before) ? before : [String(before)]).filter((line) => !line.startsWith(`${name}=`));
  const line = serializeCookie(name, value, options);
  reply.removeHeader('set-cookie');
  return reply.header('set-cookie', kept.length === 0 ? line : [...kept, line]);
}

/** Tells the browser to drop a cookie. */
export function clearReplyCookie(reply: FastifyReply, name: string, options: Omit<CookieOptions, 'maxAge'> = {}): FastifyReply {
  return setReplyCookie(reply, name, '', { ...options, maxAge: 0 });
}

declare module 'fastify' {
  interface FastifyInstance {
    parseCookie(header: string): Record<string, string | undefined>;
  }
  interface FastifyReply {
    setCookie(name: string, value: string, options?: CookieOptions): FastifyReply;
    clearCookie(name: string, options?: Omit<CookieOptions, 'maxAge'>): FastifyReply;
  }
}

/** The instance's and the replies' cookie helpers, for the routes that read or write one. */
export function registerCookies(app: FastifyInstance): void {
  app.decorate('parseCookie', parseCookies);
  app.decorateReply('setCookie', function setCookie(this: FastifyReply, name: string, value: string, options?: CookieOptions) {
    return setReplyCookie(this, name, value, options);
  });
  app.decorateReply('clearCookie', function clearCookie(this: FastifyReply, name: string, options?: Omit<CookieOptions, 'maxAge'>) {
    return clearReplyCookie(this, name, options);
  });
}
