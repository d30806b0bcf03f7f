// Sessions: one row a signed-in device, keyed by the hash of its cookie's token.
import type { Db } from '../database';
import { prepared } from '../prepared';
import { andThen, type Maybe } from '../../maybe';

/**
 * `expiresAt` comes from the session row, the other fields from the member's.
 */
export interface SessionMember {
  id: number;
  username: string;
  email: string;
  expiresAt: string;
}

/**
 * The caller sets both times, so how long a session lasts is decided before this call.
 */
export async function addSession(db: Db, tokenHash: string, memberId: number, createdAt: string, expiresAt: string): Promise<void> {
  await db.insertInto('sessions').values({ token_hash: tokenHash, member_id: memberId, created_at: createdAt, expires_at: expiresAt }).execute();
}

/** The member a session belongs to, with the session's expiry; a suspended member's sessions count for nothing. */
const sessionQuery = prepared((db: Db, { tokenHash }: { tokenHash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .select(['members.id', 'members.username', 'members.email', 'sessions.expires_at as expiresAt'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('members.suspended_at', 'is', null),
);

/**
 * Undefined stands for an unknown hash and for a suspended member alike. The expiry is handed
 * back, not compared with the clock, so a row past it is still returned.
 */
export function sessionByToken(db: Db, tokenHash: string): Maybe<SessionMember | undefined> {
  return andThen(sessionQuery.rows(db, { tokenHash }), (rows) => rows[0]);
}

export async function setSessionExpiry(db: Db, tokenHash: string, expiresAt: string): Promise<void> {
  await db.updateTable('sessions').set({ expires_at: expiresAt }).where('token_hash', '=', tokenHash).execute();
}

export async function removeSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Removes the member's sessions beyond the newest `keep`. */
export async function trimSessions(db: Db, memberId: number, keep: number): Promise<void> {
  // Not run by itself: it becomes a subquery of the delete. The hash breaks ties between sessions
  // begun at the same instant, so the choice is definite.
  const newest = db
    .selectFrom('sessions')
    .select('token_hash')
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash')
    .limit(keep);
  // With `keep` at 3 and five sessions, two go; with three or fewer, none. Without the member
  // condition here, every other member's sessions would go too, as none of them is in the list.
  await db.deleteFrom('sessions').where('member_id', '=', memberId).where('token_hash', 'not in', newest).execute();
}

export async function countSessions(db: Db, memberId: number): Promise<number> {
  const row = await db.selectFrom('sessions').select((eb) => eb.fn.countAll().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow();
  // The count may arrive as a string or bigint, depending on the driver.
  return Number(row.n);
}
