/*
 * Creates the base tables for seeds, makes, models and members. `makes` has to exist before
 * `models`, which references it, and `down` drops them in the reverse order.
 */
import type { Kysely } from 'kysely';
import { serialType } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('seeds')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute();

  // The id is a plain integer rather than `serialType`, so on PostgreSQL an insert must supply it.
  await db.schema
    .createTable('makes')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('picture', 'text', (c) => c.notNull())
    .execute();

  // A model name is unique only within its make, and a make's models go with it.
  await db.schema
    .createTable('models')
    .addColumn('id', serialType(db), (c) => c.primaryKey())
    .addColumn('make_id', 'integer', (c) => c.notNull().references('makes.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addUniqueConstraint('models_make_name', ['make_id', 'name'])
    .execute();

  // Uniqueness rests on `email_key`; `email` itself may repeat. `password_hash` may be null.
  await db.schema
    .createTable('members')
    .addColumn('id', serialType(db), (c) => c.primaryKey())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_visit_at', 'text')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('members').execute();
  await db.schema.dropTable('models').execute();
  await db.schema.dropTable('makes').execute();
  await db.schema.dropTable('seeds').execute();
}
