// A member's write may come twice (a second tap, a repeat after a lost
// answer): its key, kept a day with the answer it got, lets the repeat store
// nothing new and answer as the first did.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('write_keys')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // Null while the first is under way.
    .addColumn('answer', 'text')
    .addPrimaryKeyConstraint('write_keys_pk', ['member_id', 'key'])
    .execute();
  await db.schema.createIndex('write_keys_created').on('write_keys').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('write_keys').execute();
}
