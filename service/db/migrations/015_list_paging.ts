// The favourites list comes a page at a time, each page starting after the
// (added time, car) of the last one: the index carries the car as well.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('favorites_member_page').on('favorites').columns(['member_id', 'created_at', 'car_id']).execute();
  await db.schema.dropIndex('favorites_member_added').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('favorites_member_added').on('favorites').columns(['member_id', 'created_at']).execute();
  await db.schema.dropIndex('favorites_member_page').execute();
}
