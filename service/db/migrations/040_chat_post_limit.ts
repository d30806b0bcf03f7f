// A member's chat posts of the last minute are counted at every chat post.
// With only (member_id, created_at) and (kind, created_at) to choose from,
// SQLite reads the (kind, created_at) one: every member's posts of the minute.
// An index of the member's posts by kind and time is the one it takes, and it
// serves whatever the old one did.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('chat_messages_member_kind').on('chat_messages').columns(['member_id', 'kind', 'created_at']).execute();
  await db.schema.dropIndex('chat_messages_member').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('chat_messages_member').on('chat_messages').columns(['member_id', 'created_at']).execute();
  await db.schema.dropIndex('chat_messages_member_kind').execute();
}
