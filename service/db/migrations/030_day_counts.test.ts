/*
 * Runs the day-count migration on a database filled the old way, in memory on SQLite or in a
 * scratch database on PostgreSQL. Every migration before it is applied first, then ads, taps and
 * page views are stored as single events. The up step must fold them into rows a day, and the down
 * step, run on that result, must give back the same totals. The steps build on one another, so
 * they stand in one test.
 */
import { sql, type Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../database';
import { createScratchDatabase, type ScratchDatabase } from '../scratch';
import { migrations } from './index';

/**
 * PostgreSQL is used only when the dialect is named and a URL is set; otherwise the test takes
 * SQLite.
 */
const adminUrl = process.env.TORQLANE_TEST_DIALECT === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;

describe(`moving to counts a day on ${adminUrl ? 'PostgreSQL' : 'SQLite'}`, () => {
  let scratch: ScratchDatabase | undefined;
  let db: Kysely<unknown> | undefined;
  // Connections close first, since PostgreSQL refuses to drop a database still in use. Both are
  // optional because a failed setup may leave them unset.
  afterAll(async () => {
    await db?.destroy();
    await scratch?.drop();
  });

  it('counts the stored impressions, taps and page views into days, and its down gives the totals back', async () => {
    scratch = adminUrl ? await createScratchDatabase(adminUrl) : undefined;
    db = createDatabase(scratch ? { databaseUrl: scratch.url } : { memory: true }) as unknown as Kysely<unknown>;
    const names = Object.keys(migrations);
    // Stops just short of the tested migration, so the old tables and the impressions column still
    // exist to be filled.
    for (const name of names.slice(0, names.indexOf('030_day_counts'))) await migrations[name]!.up(db);

    // Ad 2 has no impressions, so it gets no row for the day it was made, only one for its tap.
    const ad = (id: number, impressions: number, created: string) => ({ id, picture: 'a.jpg', target: 'chat.html', text: 'Ad', weight: 1, active: 1, impressions, created_at: created });
    await db.insertInto('ads' as never).values([ad(1, 120, '2026-03-02T10:00:00.000Z'), ad(2, 0, '2026-03-05T10:00:00.000Z')] as never).execute();
    await db.insertInto('members' as never).values({ username: 'm', email: 'm@example.com', email_key: 'm@example.com', username_key: 'm', created_at: '2026-01-01T00:00:00.000Z' } as never).execute();
    const tap = (ad_id: number, tapped_at: string, member_id: number | null = null) => ({ ad_id, tapped_at, member_id });
    // The taps at 23:59:59.999Z and 00:00:00.000Z sit on the edges of a UTC day.
    await db
      .insertInto('ad_taps' as never)
      .values([tap(1, '2026-03-02T11:00:00.000Z', 1), tap(1, '2026-03-02T23:59:59.999Z'), tap(1, '2026-03-04T08:00:00.000Z'), tap(2, '2026-03-06T00:00:00.000Z')] as never)
      .execute();
    const view = (name: string, device: string, viewed_at: string) => ({ account: 'TQ-1', name, device, viewed_at });
    // The device texts include an empty one, counted as unknown, and one with an extra separator
    // in its name, still counted as Android.
    await db
      .insertInto('page_views' as never)
      .values([
        view('Chat', 'Pixel 8|Android|14', '2026-03-02T10:00:00.000Z'),
        // Another Android device on the same day falls into the same row.
        view('Chat', 'SM-S918B|Android|13', '2026-03-02T12:00:00.000Z'),
        view('Chat', 'iPhone|iOS|17.1', '2026-03-02T12:00:00.000Z'),
        view('Chat', '', '2026-03-03T00:00:00.000Z'),
        view('Garage', 'A|B|Android|14', '2026-03-03T09:00:00.000Z'),
      ] as never)
      .execute();

    await migrations['030_day_counts']!.up(db);
    // PostgreSQL's driver returns count(*) and sums as strings, so all-digit strings become
    // numbers; days keep their dashes and stay text.
    const rows = async (query: string) => (await sql.raw<Record<string, unknown>>(query).execute(db!)).rows.map((r) => Object.values(r).map((v) => (typeof v === 'string' && !/^\d+$/.test(v) ? v : Number(v))));
    expect(await rows('select ad_id, day, impressions, taps from ad_days order by ad_id, day')).toEqual([
      // The undated total stands on the ad's first day, with that day's taps.
      [1, '2026-03-02', 120, 2],
      [1, '2026-03-04', 0, 1],
      [2, '2026-03-06', 0, 1],
    ]);
    expect(await rows('select day, screen, device_kind, account, views from page_view_days order by day, screen, device_kind')).toEqual([
      ['2026-03-02', 'Chat', 'Android', 'TQ-1', 2],
      ['2026-03-02', 'Chat', 'iOS', 'TQ-1', 1],
      ['2026-03-03', 'Chat', 'unknown', 'TQ-1', 1],
      ['2026-03-03', 'Garage', 'Android', 'TQ-1', 1],
    ]);

    await migrations['030_day_counts']!.down!(db);
    // Ad 1 gets 120 + 0 back from its two days.
    expect(await rows('select id, impressions from ads order by id')).toEqual([[1, 120], [2, 0]]);
    expect(await rows('select ad_id, count(*) from ad_taps group by ad_id order by ad_id')).toEqual([[1, 3], [2, 1]]);
    // Restored views all stand at midnight, so only counts a day can be compared: Chat on 2 March
    // has 2 Android + 1 iOS = 3.
    expect(await rows("select name, substr(viewed_at, 1, 10), count(*) from page_views group by name, substr(viewed_at, 1, 10) order by 1, 2")).toEqual([
      ['Chat', '2026-03-02', 3],
      ['Chat', '2026-03-03', 1],
      ['Garage', '2026-03-03', 1],
    ]);
  });
});
