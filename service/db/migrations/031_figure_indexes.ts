// The usage figures count rows by day over the last month: each table they
// count is read through an index on its time, never scanned whole.
import type { Kysely } from 'kysely';

const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['members_created', 'members', ['created_at']],
  ['members_last_visit', 'members', ['last_visit_at']],
  ['sessions_created', 'sessions', ['created_at', 'member_id']],
  ['sessions_expires', 'sessions', ['expires_at', 'member_id']],
  ['cars_created', 'cars', ['created_at']],
  ['comments_created', 'comments', ['created_at']],
  ['chat_messages_kind_created', 'chat_messages', ['kind', 'created_at']],
  ['flags_created', 'flags', ['created_at']],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
