// Impressions, taps and page views become counts a day: one row an ad and day,
// one a screen, device kind and day, however busy a banner or a screen is.
// What was stored before is counted into them: an ad's undated impression
// total stands on the day the ad was made, the earliest day it can belong to;
// taps and page views keep their own days.
import { sql, type Kysely } from 'kysely';
import { deviceKindOf } from '../../../protocol/usage-figures';
import { serialType } from '../dialect';

/** Rows a statement inserts at most while counts move between tables. */
const CHUNK = 500;

async function createDayTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ad_days')
    .addColumn('ad_id', 'integer', (c) => c.notNull().references('ads.id').onDelete('cascade'))
    // YYYY-MM-DD, UTC.
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('impressions', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('taps', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('ad_days_pk', ['ad_id', 'day'])
    .execute();
  // Anonymous by design: no member, session, address or cookie column.
  await db.schema
    .createTable('page_view_days')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('screen', 'text', (c) => c.notNull())
    .addColumn('device_kind', 'text', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('views', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('page_view_days_pk', ['day', 'screen', 'device_kind', 'account'])
    .execute();
}

async function inChunks<T>(rows: T[], write: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await write(rows.slice(i, i + CHUNK));
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await createDayTables(db);

  await sql`insert into ad_days (ad_id, day, impressions, taps)
    select id, substr(created_at, 1, 10), impressions, 0 from ads where impressions > 0`.execute(db);
  await sql`insert into ad_days (ad_id, day, impressions, taps)
    select ad_id, substr(tapped_at, 1, 10), 0, count(*) from ad_taps group by ad_id, substr(tapped_at, 1, 10)
    on conflict (ad_id, day) do update set taps = ad_days.taps + excluded.taps`.execute(db);

  // Device descriptions fold into kinds, which several descriptions share: counted here, then stored.
  const groups = await sql<{ account: string; day: string; screen: string; device: string; views: number | string }>`
    select account, substr(viewed_at, 1, 10) as day, name as screen, device, count(*) as views
    from page_views group by account, substr(viewed_at, 1, 10), name, device`.execute(db);
  const counts = new Map<string, { account: string; day: string; screen: string; device_kind: string; views: number }>();
  for (const g of groups.rows) {
    const row = { account: g.account, day: g.day, screen: g.screen, device_kind: deviceKindOf(g.device), views: 0 };
    const key = JSON.stringify([row.day, row.screen, row.device_kind, row.account]);
    const counted = counts.get(key) ?? row;
    counted.views += Number(g.views);
    counts.set(key, counted);
  }
  await inChunks([...counts.values()], (rows) => db.insertInto('page_view_days' as never).values(rows as never).execute());

  await db.schema.dropTable('ad_taps').execute();
  await db.schema.dropTable('page_views').execute();
  await db.schema.alterTable('ads').dropColumn('impressions').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('ads').addColumn('impressions', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update ads set impressions = (select coalesce(sum(impressions), 0) from ad_days where ad_days.ad_id = ads.id)`.execute(db);

  await db.schema
    .createTable('ad_taps')
    .addColumn('id', serialType(db), (c) => c.primaryKey())
    .addColumn('ad_id', 'integer', (c) => c.notNull().references('ads.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('tapped_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ad_taps_ad').on('ad_taps').columns(['ad_id', 'tapped_at']).execute();
  await db.schema
    .createTable('page_views')
    .addColumn('id', serialType(db), (c) => c.primaryKey())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('device', 'text', (c) => c.notNull())
    .addColumn('viewed_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('page_views_account').on('page_views').columns(['account', 'viewed_at']).execute();

  // One row an event again, at the start of its day; who tapped and the device's name were never counted.
  const taps = await sql<{ ad_id: number; day: string; taps: number }>`select ad_id, day, taps from ad_days where taps > 0`.execute(db);
  await inChunks(
    taps.rows.flatMap((t) => Array.from({ length: t.taps }, () => ({ ad_id: t.ad_id, member_id: null, tapped_at: `${t.day}T00:00:00.000Z` }))),
    (rows) => db.insertInto('ad_taps' as never).values(rows as never).execute(),
  );
  const views = await sql<{ day: string; screen: string; device_kind: string; account: string; views: number }>`select * from page_view_days`.execute(db);
  for (const v of views.rows) {
    const row = { account: v.account, name: v.screen, device: `unknown|${v.device_kind}|unknown`, viewed_at: `${v.day}T00:00:00.000Z` };
    await inChunks(Array.from({ length: v.views }, () => row), (rows) => db.insertInto('page_views' as never).values(rows as never).execute());
  }

  await db.schema.dropTable('page_view_days').execute();
  await db.schema.dropTable('ad_days').execute();
}
