import type { Kysely } from 'kysely';
import { serialType } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('chat_messages')
    .addColumn('id', serialType(db), (c) => c.primaryKey())
    // The member who posted, or whom an event is about.
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    // 'post' or 'car_added'.
    .addColumn('kind', 'text', (c) => c.notNull())
    // An event keeps its text when its car goes; only the link is lost.
    .addColumn('car_id', 'integer', (c) => c.references('cars.id').onDelete('set null'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The wall lists by id; the post limit counts a member's recent posts; a car's deletion finds its events.
  await db.schema.createIndex('chat_messages_member').on('chat_messages').columns(['member_id', 'created_at']).execute();
  await db.schema.createIndex('chat_messages_car').on('chat_messages').column('car_id').execute();
  // The favourites list: a member's, most recently added first.
  await db.schema.createIndex('favorites_member_added').on('favorites').columns(['member_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('favorites_member_added').execute();
  await db.schema.dropTable('chat_messages').execute();
}
