/*
 * Creates the ads, the shared position of their rotation, the log of taps on them and the page
 * view records. Only `ad_taps` references other tables: it follows its ad on deletion but outlives
 * its member.
 */
import type { Kysely } from 'kysely';
import { serialType } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ads')
    .addColumn('id', serialType(db), (c) => c.primaryKey())
    // The banner picture's file name under photos/.
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('weight', 'integer', (c) => c.notNull())
    // 1 or 0: one type on both dialects.
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('impressions', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // One row: where the rotation stands, shared by every service instance.
  await db.schema
    .createTable('ad_rotation')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // The single row is inserted along with its table, so later code can update it without first
  // checking that it exists. The casts are needed because the `unknown` schema has no tables to
  // type against.
  await db.insertInto('ad_rotation' as never).values({ id: 1, position: 0 } as never).execute();

  // A tap goes when its ad goes; when its member goes it stays, with `member_id` null, so the ad's
  // tap count holds.
  await db.schema
    .createTable('ad_taps')
    .addColumn('id', serialType(db), (c) => c.primaryKey())
    .addColumn('ad_id', 'integer', (c) => c.notNull().references('ads.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('tapped_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ad_taps_ad').on('ad_taps').columns(['ad_id', 'tapped_at']).execute();

  // Anonymous by design: no member, session, address or cookie column.
  await db.schema
    .createTable('page_views')
    .addColumn('id', serialType(db), (c) => c.primaryKey())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('device', 'text', (c) => c.notNull())
    .addColumn('viewed_at', 'text', (c) => c.notNull())
    .execute();
  // Serves one account's views over a span of time.
  await db.schema.createIndex('page_views_account').on('page_views').columns(['account', 'viewed_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `ad_taps` must go before `ads`, which it references.
  for (const table of ['page_views', 'ad_taps', 'ad_rotation', 'ads']) await db.schema.dropTable(table).execute();
}
