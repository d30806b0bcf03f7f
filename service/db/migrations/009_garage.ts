import type { Kysely } from 'kysely';

// The garage lists a member's cars newest first: one index serves the filter and the order.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('cars_member_id').on('cars').columns(['member_id', 'id']).execute();
  await db.schema.dropIndex('cars_member').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('cars_member').on('cars').column('member_id').execute();
  await db.schema.dropIndex('cars_member_id').execute();
}
