// Operators and moderation: the operator role, suspensions, cars hidden from
// members (kept, restorable), and the audit of every operator action.
import { sql, type Kysely } from 'kysely';
import { serialType } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('members').addColumn('operator', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('members').addColumn('suspended_at', 'text').execute();

  // `shown` is 1 while neither a moderator (or the flag threshold) hid the car nor its owner is suspended.
  await db.schema.alterTable('cars').addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema.alterTable('cars').addColumn('hidden_at', 'text').execute();
  await db.schema.alterTable('cars').addColumn('hidden_by', 'text').execute();
  await db.schema.alterTable('cars').addColumn('flags_reviewed_at', 'text').execute();
  // The car list reads only shown cars of a model, newest first. The predicate is
  // written as the queries write it (a literal), or neither database would use the index.
  await sql`create index cars_model_shown on cars (model, id) where shown = 1`.execute(db);
  await db.schema.dropIndex('cars_model').execute();
  // The moderation queue looks for flags newer than the car's last review.
  await db.schema.createIndex('flags_car_created').on('flags').columns(['car_id', 'created_at']).execute();

  await db.schema
    .createTable('audit_log')
    .addColumn('id', serialType(db), (c) => c.primaryKey())
    // No foreign key: the record of an action outlives the operator's account.
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('audit_log').execute();
  await db.schema.dropIndex('flags_car_created').execute();
  await db.schema.createIndex('cars_model').on('cars').columns(['model', 'id']).execute();
  await db.schema.dropIndex('cars_model_shown').execute();
  for (const column of ['flags_reviewed_at', 'hidden_by', 'hidden_at', 'shown']) await db.schema.alterTable('cars').dropColumn(column).execute();
  for (const column of ['suspended_at', 'operator']) await db.schema.alterTable('members').dropColumn(column).execute();
}
