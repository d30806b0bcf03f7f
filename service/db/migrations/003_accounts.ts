/*
 * Creates the table of sign-in counters, where the primary key on `bucket` allows a single row for
 * each.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Fixed-window counters of sign-in attempts, one row a client or email.
  await db.schema
    .createTable('login_attempts')
    .addColumn('bucket', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .execute();
  // Finds rows by the age of their window, whatever their bucket.
  await db.schema.createIndex('login_attempts_window').on('login_attempts').column('window_start').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('login_attempts').execute();
}
