// Attempt counters: one row a hashed bucket (an email, a client address, a
// member's posts) and counting window.
import { sql } from 'kysely';
import type { Db } from '../database';

/** Drops the counters of windows before `window`; they start again anyway. */
export async function dropAttemptsBefore(db: Db, window: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('window_start', '<', window).execute();
}

/**
 * Counts one attempt in the bucket's window and answers the window's count.
 * One statement, so concurrent attempts on any instance never lose a count.
 */
export async function bumpAttempts(db: Db, bucket: string, window: string): Promise<number> {
  const row = await db
    .insertInto('login_attempts')
    .values({ bucket, window_start: window, attempts: 1 })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet({
        attempts: sql<number>`case when login_attempts.window_start = excluded.window_start then login_attempts.attempts + 1 else 1 end`,
        window_start: (eb) => eb.ref('excluded.window_start'),
      }),
    )
    .returning('attempts')
    .executeTakeFirstOrThrow();
  return Number(row.attempts);
}

/** Takes one attempt off the bucket's count in `window` (never below zero). */
export async function refundAttempt(db: Db, bucket: string, window: string): Promise<void> {
  await db
    .updateTable('login_attempts')
    .set({ attempts: sql<number>`attempts - 1` })
    .where('bucket', '=', bucket)
    .where('window_start', '=', window)
    .where('attempts', '>', 0)
    .execute();
}

export async function forgetBucket(db: Db, bucket: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('bucket', '=', bucket).execute();
}

export async function listAttempts(db: Db) {
  return db.selectFrom('login_attempts').selectAll().execute();
}
