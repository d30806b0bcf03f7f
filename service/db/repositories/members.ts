// Members: who signs in, and the visits the main menu records.
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../database';
import type { MemberTable } from '../schema';

export type MemberRow = Selectable<MemberTable>;

export interface NewMember {
  username: string;
  email: string;
  /** Null for a member who cannot sign in (demo content). */
  passwordHash: string | null;
  createdAt?: string;
}

/** The email key members sign in with: the email as typed, in lower case. */
export const emailKey = (email: string) => email.toLowerCase();
/** The user-name key: the name as typed, in one form and lower case. */
export const usernameKey = (username: string) => username.normalize('NFKC').toLowerCase();

const row = (m: NewMember): Insertable<MemberTable> => ({
  username: m.username,
  email: m.email,
  email_key: emailKey(m.email),
  username_key: usernameKey(m.username),
  password_hash: m.passwordHash,
  created_at: m.createdAt ?? new Date().toISOString(),
  last_visit_at: null,
});

/**
 * Adds the members whose email and user name are not taken and answers their
 * ids. The unique keys decide, so two sign-ups racing for one email or one
 * name cannot both win.
 */
export async function addMembers(db: Db, members: readonly NewMember[]): Promise<number[]> {
  if (members.length === 0) return [];
  const rows = await db
    .insertInto('members')
    .values(members.map(row))
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

/** The new member's id, or undefined when the email or the user name is taken. */
export async function addMember(db: Db, member: NewMember): Promise<number | undefined> {
  const [id] = await addMembers(db, [member]);
  return id;
}

export async function memberByEmail(db: Db, email: string): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

export async function listMembers(db: Db): Promise<MemberRow[]> {
  return db.selectFrom('members').selectAll().orderBy('id').execute();
}

export async function setLastVisit(db: Db, memberId: number, at: string | null): Promise<void> {
  await db.updateTable('members').set({ last_visit_at: at }).where('id', '=', memberId).execute();
}

export async function setPasswordHash(db: Db, memberId: number, passwordHash: string | null): Promise<void> {
  await db.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', memberId).execute();
}
