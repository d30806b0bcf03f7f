// Member sessions live in the database, so any number of service instances
// agree. The cookie carries a random 256-bit token; only its hash is stored.
import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { clearReplyCookie, cookieOf, setReplyCookie } from './cookies';
import { andThen, type Maybe } from '../maybe';
import { addSession, removeSession, sessionByToken, setSessionExpiry, trimSessions } from '../db/repositories/sessions';

export const SESSION_COOKIE = 'tq_session';
export const SESSION_DAYS = 90;
/** Live sessions a member may have; a new one past this ends the oldest. */
export const MAX_SESSIONS = 20;
const DAY_MS = 24 * 3600 * 1000;
const SESSION_MS = SESSION_DAYS * DAY_MS;
/** Sliding expiry: move it forward at most once a day, not on every request. */
const SLIDE_AFTER_MS = DAY_MS;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export interface Member {
  id: number;
  username: string;
  email: string;
}

export function hashToken(token: string): string {
  // The one-shot digest: a Hash object a request costs several µs more.
  return hash('sha256', token, 'hex');
}

const expiryFrom = (now: number) => new Date(now + SESSION_MS).toISOString();

/** A new session for the member; answers the token its cookie carries. */
export async function createSession(db: Db, memberId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await addSession(db, hashToken(token), memberId, new Date(now).toISOString(), expiryFrom(now));
  await trimSessions(db, memberId, MAX_SESSIONS);
  return token;
}

/** The Cookie header of a new session for the member, for a client that signs in without the sign-in route. */
export async function sessionCookieFor(db: Db, memberId: number): Promise<string> {
  return `${SESSION_COOKIE}=${await createSession(db, memberId)}`;
}

function setCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  setReplyCookie(reply, SESSION_COOKIE, token, {
    path: '/',
    maxAge: SESSION_MS / 1000,
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
  });
}

export async function startSession(request: FastifyRequest, reply: FastifyReply, memberId: number): Promise<void> {
  setCookie(request, reply, await createSession(request.server.db, memberId));
}

/** The session token the request's cookie carries, when it has the form of one. */
function tokenOf(request: FastifyRequest): string | undefined {
  // Cookies are parsed here, on the routes that read them, not on every request.
  const token = cookieOf(request.headers.cookie, SESSION_COOKIE);
  return token && TOKEN.test(token) ? token : undefined;
}

/** Tells the browser to drop the session cookie (its row is gone, or going). */
export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  clearReplyCookie(reply, SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'lax', secure: request.protocol === 'https' });
}

/** Ends the session the request carries: its row goes, and its cookie. */
export async function endSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = tokenOf(request);
  if (token) await removeSession(request.server.db, hashToken(token));
  clearSessionCookie(request, reply);
}

/** The member whose live session the request carries, sliding its expiry forward; at once unless the session's row changes. */
export function sessionMember(request: FastifyRequest, reply: FastifyReply): Maybe<Member | undefined> {
  const token = tokenOf(request);
  if (!token) return undefined;
  const db = request.server.db;
  const tokenHash = hashToken(token);
  return andThen(sessionByToken(db, tokenHash), (session) => {
    if (!session) return undefined;
    const member: Member = { id: session.id, username: session.username, email: session.email };
    const now = Date.now();
    const expires = Date.parse(session.expiresAt);
    if (expires <= now) return removeSession(db, tokenHash).then(() => undefined);
    if (now + SESSION_MS - expires <= SLIDE_AFTER_MS) return member;
    return setSessionExpiry(db, tokenHash, expiryFrom(now)).then(() => {
      setCookie(request, reply, token);
      return member;
    });
  });
}
