// SQLite's own checks of a database file, for the crash check.
import { sql } from 'kysely';
import type { Db } from '../database';

/** What `PRAGMA integrity_check` finds: ['ok'] for a sound file. */
export async function integrityCheck(db: Db): Promise<string[]> {
  const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
  return rows.map((r) => r.integrity_check);
}

/** Rows whose foreign key names no row. */
export async function foreignKeyViolations(db: Db): Promise<number> {
  const { rows } = await sql`pragma foreign_key_check`.execute(db);
  return rows.length;
}
