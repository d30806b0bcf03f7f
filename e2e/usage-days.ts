// A small fixture of 30 days of usage, written straight into the tables the
// figures are read from, and the direct SQL counts the console must show.
import { sql } from 'kysely';
import type { Db } from '../service/db/database';

const DAY_MS = 86_400_000;
const dayBack = (today: Date, n: number) => new Date(Date.parse(today.toISOString().slice(0, 10)) - n * DAY_MS).toISOString().slice(0, 10);
/** Noon of a day, as the tables' time columns write it. */
const noon = (day: string) => `${day}T12:00:00.000Z`;

export const FIXTURE_SCREENS = ['Main Menu', 'Browse Makes', 'Chat'] as const;

/** Seeds page views, members, cars, comments, chat posts and flags over the last 30 days (and one day before them). */
export async function seedUsageDays(db: Db, { today = new Date(), carId = 1, memberId = 1, makeId = 19 } = {}): Promise<void> {
  const views = [];
  for (let n = 0; n <= 30; n++) {
    const day = dayBack(today, n);
    FIXTURE_SCREENS.forEach((screen, s) => {
      views.push({ day, screen, device_kind: 'Android', account: 'TQ-FIXTURE', views: ((n * 7 + s * 5) % 23) + 1 });
      if ((n + s) % 3 === 0) views.push({ day, screen, device_kind: 'iOS', account: 'TQ-FIXTURE', views: (n % 5) + 1 });
    });
  }
  views.push({ day: dayBack(today, 4), screen: 'Garage', device_kind: 'other', account: 'TQ-FIXTURE', views: 2 });
  await db.insertInto('page_view_days').values(views).execute();

  for (let n = 1; n <= 30; n++) {
    const at = noon(dayBack(today, n));
    if (n % 3 === 0) {
      const key = `fixture${n}`;
      await db.insertInto('members').values({ username: key, email: `${key}@example.com`, email_key: `${key}@example.com`, username_key: key, password_hash: null, created_at: at, last_visit_at: at }).execute();
    }
    if (n % 4 === 0) await db.insertInto('cars').values({ member_id: memberId, make_id: makeId, model: 'NSX', year: '1991', name: `Fixture ${n}`, created_at: at }).execute();
    for (let k = 0; k < n % 3; k++) await db.insertInto('comments').values({ car_id: carId, member_id: memberId, text: `fixture comment ${n}.${k}`, created_at: at }).execute();
    if (n % 2 === 0) await db.insertInto('chat_messages').values({ member_id: memberId, kind: 'post', car_id: null, text: `fixture post ${n}`, created_at: at }).execute();
    if (n % 5 === 1) await db.insertInto('flags').values({ car_id: carId, visitor: `fixture:${n}`, text: 'fixture', created_at: at }).execute();
  }
}

/** The window's days, oldest first, today last. */
export const windowDays = (today = new Date()) => Array.from({ length: 30 }, (_, i) => dayBack(today, 29 - i));

type Counted = { day: string; n: number | string };
const byDay = (days: readonly string[], rows: readonly Counted[]) => days.map((d) => Number(rows.find((r) => r.day === d)?.n ?? 0));

/** Direct counts a day over the window, one query a figure, written here rather than taken from the service. */
export async function directCounts(db: Db, days: readonly string[]): Promise<Record<string, number[]>> {
  const from = days[0]!;
  const until = new Date(Date.parse(days.at(-1)!) + DAY_MS).toISOString().slice(0, 10);
  const perDay = async (table: string, extra = sql`1 = 1`) =>
    byDay(days, (await sql<Counted>`select substr(created_at, 1, 10) as day, count(*) as n from ${sql.table(table)} where created_at >= ${from} and created_at < ${until} and ${extra} group by substr(created_at, 1, 10)`.execute(db)).rows);
  const out: Record<string, number[]> = {
    newMembers: await perDay('members'),
    carsAdded: await perDay('cars'),
    comments: await perDay('comments'),
    chatPosts: await perDay('chat_messages', sql`kind = 'post'`),
    flags: await perDay('flags'),
    // Sessions begun and main-menu visits (the test's sessions are all new, so none slid to another day).
    activeMembers: byDay(
      days,
      (
        await sql<Counted>`select day, count(distinct member_id) as n from (
          select member_id, substr(created_at, 1, 10) as day from sessions
          union all select id as member_id, substr(last_visit_at, 1, 10) as day from members where last_visit_at is not null
        ) active where day >= ${from} and day < ${until} group by day`.execute(db)
      ).rows,
    ),
  };
  const screens = (await sql<{ screen: string }>`select distinct screen from page_view_days where day >= ${from} and day < ${until}`.execute(db)).rows;
  for (const { screen } of screens) {
    out[`views:${screen}`] = byDay(days, (await sql<Counted>`select day, sum(views) as n from page_view_days where screen = ${screen} and day >= ${from} and day < ${until} group by day`.execute(db)).rows);
  }
  const kinds = (await sql<{ device_kind: string; n: number | string }>`select device_kind, sum(views) as n from page_view_days where day >= ${from} and day < ${until} group by device_kind`.execute(db)).rows;
  for (const k of kinds) out[`kind:${k.device_kind}`] = [Number(k.n)];
  return out;
}
