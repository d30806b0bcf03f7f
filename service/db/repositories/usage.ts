// Usage: page views counted by day, screen and device kind (anonymous, one row
// a key however many views), and the per-day figures of the operators'
// console, each one aggregate over a window of days read through an index.
import { sql, type RawBuilder } from 'kysely';
import { DEVICE_KINDS, USAGE_DAYS, type DaySeries, type DeviceKind, type DeviceKindViews, type ScreenViews, type UsageFigures } from '../../../protocol/usage-figures';
import { SESSION_DAYS } from '../../auth/sessions';
import type { Db } from '../database';
import { isPostgres } from '../dialect';

const DAY_MS = 24 * 3600 * 1000;
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The days a figure covers: UTC days, oldest first, the last one `today`. */
export interface UsageWindow {
  days: string[];
  /** The first day: rows at or after it count. */
  from: string;
  /** The day after the last: rows before it count. */
  until: string;
}

export function usageWindow(today: Date = new Date(), length = USAGE_DAYS): UsageWindow {
  const last = Date.parse(dayOf(today.getTime()));
  const days = Array.from({ length }, (_, i) => dayOf(last - (length - 1 - i) * DAY_MS));
  return { days, from: days[0]!, until: dayOf(last + DAY_MS) };
}

/** Counts by day laid on the window, 0 for a day without any. */
export function daySeries(window: UsageWindow, rows: readonly { day: string; n: number | string | bigint }[]): DaySeries {
  const at = new Map(window.days.map((day, i) => [day, i]));
  const series = window.days.map(() => 0);
  for (const row of rows) {
    const i = at.get(row.day);
    if (i !== undefined) series[i]! += Number(row.n);
  }
  return series;
}

export interface ScreenViewCount {
  screen: string;
  views: number;
}

/**
 * Adds a batch of page views of one moment and device kind in one statement:
 * each screen's count of today goes up, its row made by the first view of the
 * day.
 */
export async function addPageViews(db: Db, at: Date, account: string, deviceKind: DeviceKind, views: readonly ScreenViewCount[]): Promise<void> {
  if (views.length === 0) return;
  const day = dayOf(at.getTime());
  await db
    .insertInto('page_view_days')
    .values(views.map((v) => ({ day, screen: v.screen, device_kind: deviceKind, account, views: v.views })))
    .onConflict((oc) => oc.columns(['day', 'screen', 'device_kind', 'account']).doUpdateSet((eb) => ({ views: eb('page_view_days.views', '+', eb.ref('excluded.views')) })))
    .execute();
}

/** Every counted row, in key order (tests). */
export async function pageViewRows(db: Db) {
  return db.selectFrom('page_view_days').selectAll().orderBy('day').orderBy('screen').orderBy('device_kind').orderBy('account').execute();
}

/** Every page view counted, of all days. */
export async function countedPageViews(db: Db): Promise<number> {
  const row = await db.selectFrom('page_view_days').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('views'), eb.lit(0)).as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

type DayRow = { day: string; n: number | string };

/** Page views per screen per day, the most viewed screen first. */
export async function pageViewsPerDay(db: Db, window: UsageWindow): Promise<ScreenViews[]> {
  const rows = await db
    .selectFrom('page_view_days')
    .select(['day', 'screen', (eb) => eb.fn.sum<number>('views').as('n')])
    .where('day', '>=', window.from)
    .where('day', '<', window.until)
    .groupBy(['day', 'screen'])
    .execute();
  const byScreen = new Map<string, DayRow[]>();
  for (const row of rows) byScreen.set(row.screen, [...(byScreen.get(row.screen) ?? []), row]);
  const total = (s: ScreenViews) => s.views.reduce((a, b) => a + b, 0);
  return [...byScreen]
    .map(([screen, counts]) => ({ screen, views: daySeries(window, counts) }))
    .sort((a, b) => total(b) - total(a) || a.screen.localeCompare(b.screen));
}

/** Page views of the window per device kind, the most first. */
export async function pageViewsPerDeviceKind(db: Db, window: UsageWindow): Promise<DeviceKindViews[]> {
  const rows = await db
    .selectFrom('page_view_days')
    .select(['device_kind', (eb) => eb.fn.sum<number>('views').as('n')])
    .where('day', '>=', window.from)
    .where('day', '<', window.until)
    .groupBy('device_kind')
    .execute();
  return rows
    .map((r) => ({ kind: (DEVICE_KINDS as readonly string[]).includes(r.device_kind) ? (r.device_kind as DeviceKind) : 'other', views: Number(r.n) }))
    .sort((a, b) => b.views - a.views || a.kind.localeCompare(b.kind));
}

/** Rows of a table per day of its time column over the window; `table`, `column` and `also` are this module's constants, never input. */
async function rowsPerDay(db: Db, window: UsageWindow, table: string, column: string, also: RawBuilder<unknown> = sql`1 = 1`): Promise<DaySeries> {
  const at = sql.ref(column);
  const { rows } = await sql<DayRow>`select substr(${at}, 1, 10) as day, count(*) as n from ${sql.table(table)}
    where ${at} >= ${window.from} and ${at} < ${window.until} and ${also} group by 1`.execute(db);
  return daySeries(window, rows);
}

export const newMembersPerDay = (db: Db, window: UsageWindow) => rowsPerDay(db, window, 'members', 'created_at');
export const carsAddedPerDay = (db: Db, window: UsageWindow) => rowsPerDay(db, window, 'cars', 'created_at');
export const commentsPerDay = (db: Db, window: UsageWindow) => rowsPerDay(db, window, 'comments', 'created_at');
export const chatPostsPerDay = (db: Db, window: UsageWindow) => rowsPerDay(db, window, 'chat_messages', 'created_at', sql`kind = 'post'`);
export const flagsPerDay = (db: Db, window: UsageWindow) => rowsPerDay(db, window, 'flags', 'created_at');

const shiftDay = (day: string, days: number) => dayOf(Date.parse(day) + days * DAY_MS);

/**
 * Members active a day, each once: a session begun that day (sign-in,
 * sign-up), a session whose sliding expiry last moved that day (it moves at
 * most once a day, to 90 days from its use), or the main menu's last visit.
 * Sessions that ended are gone, and a member's earlier visits are not kept, so
 * this counts the activity still on record.
 */
export async function activeMembersPerDay(db: Db, window: UsageWindow): Promise<DaySeries> {
  const slid = isPostgres(db)
    ? sql`to_char((expires_at::timestamptz at time zone 'UTC') - interval '${sql.raw(String(SESSION_DAYS))} days', 'YYYY-MM-DD')`
    : sql`date(expires_at, '-${sql.raw(String(SESSION_DAYS))} days')`;
  const { rows } = await sql<DayRow>`select day, count(distinct member_id) as n from (
      select member_id, substr(created_at, 1, 10) as day from sessions where created_at >= ${window.from} and created_at < ${window.until}
      union all
      select member_id, ${slid} as day from sessions where expires_at >= ${shiftDay(window.from, SESSION_DAYS)} and expires_at < ${shiftDay(window.until, SESSION_DAYS)}
      union all
      select id as member_id, substr(last_visit_at, 1, 10) as day from members where last_visit_at >= ${window.from} and last_visit_at < ${window.until}
    ) active group by day`.execute(db);
  return daySeries(window, rows);
}

/** Every usage figure of the window, the aggregates run side by side. */
export async function usageFigures(db: Db, window: UsageWindow = usageWindow()): Promise<UsageFigures> {
  const [pageViews, deviceKinds, activeMembers, newMembers, carsAdded, comments, chatPosts, flags] = await Promise.all([
    pageViewsPerDay(db, window),
    pageViewsPerDeviceKind(db, window),
    activeMembersPerDay(db, window),
    newMembersPerDay(db, window),
    carsAddedPerDay(db, window),
    commentsPerDay(db, window),
    chatPostsPerDay(db, window),
    flagsPerDay(db, window),
  ]);
  return { days: window.days, pageViews, deviceKinds, activeMembers, newMembers, carsAdded, comments, chatPosts, flags };
}
