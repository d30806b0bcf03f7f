// The usage figures at 1,000,000 page views: each aggregate's time, against
// the 50 ms budget, on SQLite (and on PostgreSQL when TEST_DATABASE_URL names
// a server). The views go in through the collector's own write, a batch a
// statement, spread over a year; the tables the other figures count hold a
// busy year of members, sessions, cars, comments, chat posts and flags.
// Standalone: `npx tsx bench/usage.ts`; `npm run bench` runs it too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEVICE_KINDS } from '../protocol/usage-figures';
import { prepare } from '../service/boot';
import type { Db } from '../service/db/database';
import { adFigures, adDays, countImpression } from '../service/db/repositories/ads';
import {
  activeMembersPerDay,
  addPageViews,
  carsAddedPerDay,
  chatPostsPerDay,
  commentsPerDay,
  flagsPerDay,
  newMembersPerDay,
  pageViewsPerDay,
  pageViewsPerDeviceKind,
  usageFigures,
  usageWindow,
} from '../service/db/repositories/usage';
import { createScratchDatabase } from '../service/db/scratch';
import { loadSettings } from '../service/settings';
import { median, Verdicts } from './figures';

/**
 * Compared with the median of a figure's runs; the slowest run is printed but fails nothing.
 */
export const FIGURE_BUDGET_MS = 50;
const PAGE_VIEWS = 1_000_000;
const HISTORY_DAYS = 365;
const RUNS = 15;
const SCREENS = ['Main Menu', 'Browse Makes', 'Browse Models', 'Browse Cars', 'View Profile', 'Garage', 'Garage Editing Car', 'Chat', 'Favorites'];
const ROWS = { members: 20_000, sessions: 40_000, cars: 20_000, comments: 100_000, chat: 100_000, flags: 10_000, impressions: 20_000 };
const DAY_MS = 24 * 3600 * 1000;
/**
 * Rows per insert statement. The widest rows here, the members, have seven columns, so a statement
 * binds up to 7,000 values, well below PostgreSQL's limit of 65,535.
 */
const CHUNK = 1000;

/**
 * State of a linear congruential generator with a fixed start, so the draws repeat from run to
 * run. From 11 the next state is 1,401,261,800; dropping its low 8 bits leaves 5,473,678, and
 * random(50) gives 28. The state is not reset between databases, so a second fill draws on from
 * where the first stopped.
 */
let seed = 11;
const random = (below: number) => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return (seed >>> 8) % below;
};
/**
 * Read once, so the generated times all count back from the same instant. Below, the square root
 * of a draw under 365 squared gives a day number from 0 to 364 that leans to the high end: a draw
 * of 10,000 gives 100, which is 264 days back, and only about a quarter of the draws fall in the
 * older half of the year.
 */
const now = Date.now();
/** A time within the year before now, more of them recent. */
const someTime = () => new Date(now - (HISTORY_DAYS - 1 - Math.floor(Math.sqrt(random(HISTORY_DAYS * HISTORY_DAYS)))) * DAY_MS - random(DAY_MS)).toISOString();

/**
 * Builds and writes one chunk after another, so the whole table is not held in memory. The row
 * callback gets the index across all chunks, which keeps names such as bench1000 unique. 2,500
 * rows would go as 1,000, 1,000 and 500; a count of 0 writes nothing.
 */
async function inChunks<T>(count: number, row: (i: number) => T, write: (rows: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < count; i += CHUNK) await write(Array.from({ length: Math.min(CHUNK, count - i) }, (_, j) => row(i + j)));
}

async function fill(db: Db): Promise<void> {
  // Page views as the collector writes them: batches of up to 50 of one device, a statement each.
  let views = 0;
  // One transaction around all the batches, some 39,000 at an average of 25.5 views, spares a
  // commit for each.
  await db.transaction().execute(async (trx) => {
    while (views < PAGE_VIEWS) {
      const n = Math.min(1 + random(50), PAGE_VIEWS - views);
      // Views of the same screen within a batch are added up, so a screen is handed over once with
      // its count.
      const counts = new Map<string, number>();
      for (let i = 0; i < n; i++) {
        const screen = SCREENS[random(SCREENS.length)]!;
        counts.set(screen, (counts.get(screen) ?? 0) + 1);
      }
      await addPageViews(trx, new Date(someTime()), 'TQ-BENCH-1', DEVICE_KINDS[random(DEVICE_KINDS.length)]!, [...counts].map(([screen, v]) => ({ screen, views: v })));
      views += n;
    }
  });
  // The highest id before the insert, or 0 in an empty table. The member() helper below relies on
  // the new ids following on from it without gaps.
  const firstMember = (await db.selectFrom('members').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id ?? 0;
  await inChunks(
    ROWS.members,
    (i) => ({ username: `bench${i}`, email: `bench${i}@example.com`, email_key: `bench${i}@example.com`, username_key: `bench${i}`, password_hash: null, created_at: someTime(), last_visit_at: random(3) ? someTime() : null }),
    (rows) => db.insertInto('members').values(rows).execute(),
  );
  const member = () => Number(firstMember) + 1 + random(ROWS.members);
  await inChunks(
    ROWS.sessions,
    (i) => {
      // Kept in a variable because the expiry is reckoned from it: 90 to 179 days later.
      const created = someTime();
      return { token_hash: `bench-session-${i}`, member_id: member(), created_at: created, expires_at: new Date(Date.parse(created) + random(90) * DAY_MS + 90 * DAY_MS).toISOString() };
    },
    (rows) => db.insertInto('sessions').values(rows).execute(),
  );
  const firstCar = Number((await db.selectFrom('cars').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id ?? 0);
  await inChunks(ROWS.cars, () => ({ member_id: member(), make_id: 6, model: 'M3', year: '2004', name: 'Bench car', created_at: someTime() }), (rows) => db.insertInto('cars').values(rows).execute());
  const car = () => firstCar + 1 + random(ROWS.cars);
  await inChunks(ROWS.comments, () => ({ car_id: car(), member_id: member(), text: 'Nice', created_at: someTime() }), (rows) => db.insertInto('comments').values(rows).execute());
  // random(5) is 0 about once in five, so some four fifths of the rows are posts and the rest
  // car_added entries.
  await inChunks(
    ROWS.chat,
    () => ({ member_id: member(), kind: random(5) ? ('post' as const) : ('car_added' as const), car_id: null, text: 'Hello', created_at: someTime() }),
    (rows) => db.insertInto('chat_messages').values(rows).execute(),
  );
  await inChunks(ROWS.flags, (i) => ({ car_id: car(), visitor: `client:bench${i}`, text: 'Odd', created_at: someTime() }), (rows) => db.insertInto('flags').values(rows).execute());
  const ads = await db.selectFrom('ads').select('id').execute();
  // Impressions are counted one call at a time and dealt to the ads in turn, which needs at least
  // one ad in the table.
  for (let i = 0; i < ROWS.impressions; i++) await countImpression(db, ads[i % ads.length]!.id);
}

/** Each figure's query, timed as the console would run it. */
function figureQueries(db: Db, adId: number): [string, () => Promise<unknown>][] {
  const window = usageWindow();
  return [
    ['page views per screen per day', () => pageViewsPerDay(db, window)],
    ['page views per device kind', () => pageViewsPerDeviceKind(db, window)],
    ['members active per day', () => activeMembersPerDay(db, window)],
    ['new members per day', () => newMembersPerDay(db, window)],
    ['cars added per day', () => carsAddedPerDay(db, window)],
    ['comments per day', () => commentsPerDay(db, window)],
    ['chat posts per day', () => chatPostsPerDay(db, window)],
    ['flags per day', () => flagsPerDay(db, window)],
    ['ads: impressions, taps, rate', () => adFigures(db, window)],
    ['one ad per day', () => adDays(db, adId, window)],
    ['all usage figures together', () => usageFigures(db, window)],
  ];
}

async function timeFigures(label: string, db: Db, verdicts: Verdicts): Promise<void> {
  const adId = (await db.selectFrom('ads').select('id').executeTakeFirstOrThrow()).id;
  console.log(`  ${label}`);
  for (const [name, query] of figureQueries(db, adId)) {
    // An untimed first run, so that the cost of first use, such as cold caches, stays out of the
    // figures.
    await query();
    const ms: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      await query();
      ms.push(performance.now() - start);
    }
    const worst = Math.max(...ms);
    console.log(`    ${name.padEnd(30)} median ${median(ms).toFixed(2).padStart(7)} ms   max ${worst.toFixed(2).padStart(7)} ms   ÷ budget ${(median(ms) / FIGURE_BUDGET_MS).toFixed(2)}${verdicts.check(median(ms) <= FIGURE_BUDGET_MS, 'OVER BUDGET')}`);
  }
}

async function onDatabase(label: string, databaseUrl: string | undefined, verdicts: Verdicts): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'torqlane-bench-usage-'));
  try {
    // The data directory is passed for PostgreSQL as well. Without a databaseUrl the DATABASE_URL
    // key is left out altogether rather than set to undefined.
    const { db } = await prepare(loadSettings({ DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }));
    try {
      const start = performance.now();
      await fill(db);
      const rows = await db.selectFrom('page_view_days').select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum<number>('views').as('views')]).executeTakeFirstOrThrow();
      console.log(`  ${label}: ${Number(rows.views).toLocaleString('en')} page views in ${Number(rows.n).toLocaleString('en')} day rows, filled in ${((performance.now() - start) / 1000).toFixed(1)} s`);
      await timeFigures(`${label}, ${RUNS} runs each`, db, verdicts);
    } finally {
      // The database closes before the outer finally deletes the directory, so its files are not
      // removed while still open.
      await db.destroy();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function usageBench(verdicts: Verdicts): Promise<void> {
  const rows = Object.entries(ROWS).map(([table, n]) => `${n.toLocaleString('en')} ${table}`).join(', ');
  console.log(`\nUsage figures at ${PAGE_VIEWS.toLocaleString('en')} page views over ${HISTORY_DAYS} days (${rows}; the last 30 days; budget ${FIGURE_BUDGET_MS} ms a figure)`);
  await onDatabase('SQLite', undefined, verdicts);
  const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!adminUrl) {
    console.log('  PostgreSQL: not measured (set BENCH_DATABASE_URL or TEST_DATABASE_URL to a server that may create databases)');
    return;
  }
  const scratch = await createScratchDatabase(adminUrl);
  try {
    await onDatabase('PostgreSQL', scratch.url, verdicts);
  } finally {
    // By now onDatabase has closed its connections; PostgreSQL refuses a plain drop of a database
    // that is still in use.
    await scratch.drop();
  }
}

// True only when this module is the script Node was started with, so importing usageBench
// elsewhere neither runs the bench nor exits the process.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const verdicts = new Verdicts();
  await usageBench(verdicts);
  console.log(verdicts.failures === 0 ? '\nAll budgets met.' : `\n${verdicts.failures} budget(s) missed.`);
  process.exit(verdicts.failures === 0 ? 0 : 1);
}
