/*
 * Creates the cars and what members and visitors attach to them: photos, likes, favorites, flags
 * and comments. `cars` comes first because the other tables reference it, and deleting a car takes
 * their rows along. `down` therefore drops `cars` last.
 */
import type { Kysely } from 'kysely';
import { serialType } from '../dialect';

const MOD_COLUMNS = ['performance', 'exterior', 'interior', 'suspension', 'av'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  // Deleting a member deletes their cars, but `make_id` has no delete rule, so a make that still
  // has cars can't be removed.
  let cars = db.schema
    .createTable('cars')
    .addColumn('id', serialType(db), (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('make_id', 'integer', (c) => c.notNull().references('makes.id'))
    .addColumn('model', 'text', (c) => c.notNull())
    .addColumn('year', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    // The default photo's file name; '' = none.
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''));
  // Kysely's builders are immutable: without assigning the result back, the added column would be
  // lost.
  for (const mod of MOD_COLUMNS) cars = cars.addColumn(mod, 'text', (c) => c.notNull().defaultTo(''));
  await cars.addColumn('created_at', 'text', (c) => c.notNull()).execute();
  // The car list filters by model and lists newest first.
  await db.schema.createIndex('cars_model').on('cars').columns(['model', 'id']).execute();
  await db.schema.createIndex('cars_member').on('cars').column('member_id').execute();

  await db.schema
    .createTable('car_photos')
    .addColumn('id', serialType(db), (c) => c.primaryKey())
    .addColumn('car_id', 'integer', (c) => c.notNull().references('cars.id').onDelete('cascade'))
    .addColumn('file', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves one car's photos in id order.
  await db.schema.createIndex('car_photos_car').on('car_photos').columns(['car_id', 'id']).execute();

  // Both tables have the same shape. The primary key allows one row for a member and car, so a
  // second like of the same car conflicts.
  for (const table of ['likes', 'favorites']) {
    await db.schema
      .createTable(table)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('car_id', 'integer', (c) => c.notNull().references('cars.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['member_id', 'car_id'])
      .execute();
    // The primary key starts with `member_id`, so finding a car's rows needs an index of its own.
    await db.schema.createIndex(`${table}_car`).on(table).column('car_id').execute();
  }

  // One flag a visitor for each car. `visitor` is plain text with no foreign key, and the unique
  // constraint also serves lookups by `car_id`.
  await db.schema
    .createTable('flags')
    .addColumn('id', serialType(db), (c) => c.primaryKey())
    .addColumn('car_id', 'integer', (c) => c.notNull().references('cars.id').onDelete('cascade'))
    .addColumn('visitor', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('flags_car_visitor', ['car_id', 'visitor'])
    .execute();

  await db.schema
    .createTable('comments')
    .addColumn('id', serialType(db), (c) => c.primaryKey())
    .addColumn('car_id', 'integer', (c) => c.notNull().references('cars.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves one car's comments in id order.
  await db.schema.createIndex('comments_car').on('comments').columns(['car_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children before the parent: dropping `cars` while another table references it would fail on
  // PostgreSQL.
  for (const table of ['comments', 'flags', 'favorites', 'likes', 'car_photos', 'cars']) {
    await db.schema.dropTable(table).execute();
  }
}
