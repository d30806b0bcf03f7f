// Member sessions live in the database, so any number of service instances
// agree. The cookie carries a random 256-bit token; only its hash is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { readCookie, sessionCookie } from './cookies';

export const SESSION_COOKIE = 'tq_session';
export const SESSION_DAYS = 90;
const DAY_MS = 24 * 3600 * 1000;
/** Sliding expiry: move it forward at most once a day, not on every request. */
const SLIDE_AFTER_MS = DAY_MS;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export interface Member {
  id: number;
  username: string;
  email: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function setCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.header(
    'Set-Cookie',
    sessionCookie(SESSION_COOKIE, token, { maxAgeSeconds: SESSION_DAYS * 24 * 3600, secure: request.protocol === 'https' }),
  );
}

export async function startSession(request: FastifyRequest, reply: FastifyReply, memberId: number): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await request.server.db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      member_id: memberId,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + SESSION_DAYS * DAY_MS).toISOString(),
    })
    .execute();
  setCookie(request, reply, token);
}

/** The member whose live session the request carries, sliding its expiry forward. */
export async function sessionMember(request: FastifyRequest, reply: FastifyReply): Promise<Member | undefined> {
  const token = readCookie(request.headers.cookie, SESSION_COOKIE);
  if (!token || !TOKEN.test(token)) return undefined;
  const db = request.server.db;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .select(['members.id', 'members.username', 'members.email', 'sessions.expires_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const now = Date.now();
  const expires = Date.parse(row.expires_at);
  if (expires <= now) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return undefined;
  }
  if (now + SESSION_DAYS * DAY_MS - expires > SLIDE_AFTER_MS) {
    await db
      .updateTable('sessions')
      .set({ expires_at: new Date(now + SESSION_DAYS * DAY_MS).toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
    setCookie(request, reply, token);
  }
  return { id: row.id, username: row.username, email: row.email };
}
