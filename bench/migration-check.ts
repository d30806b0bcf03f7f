// What four instances started at once on a fresh database must leave behind:
// every migration applied once, every seed run once (its rows and its
// pictures not doubled).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../service/db/database';
import { migrations } from '../service/db/migrations';
import { mediaInUse } from '../service/db/repositories/media';
import { countRows } from '../service/db/repositories/rows';
import { HOUSE_ADS } from '../service/db/seed/ads';
import { CATALOGUE } from '../service/db/seed/catalogue-data';
import { DEMO_CARS } from '../service/db/seed/demo';

export interface Check {
  what: string;
  found: string;
  ok: boolean;
}

/** How often each value occurs. */
function tally(values: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return counts;
}

/** The migrator's own table (no repository reads it: only the migrator writes it). */
async function appliedMigrations(db: Db): Promise<string[]> {
  // The `never` casts get this table past the type checker, so the row's shape is asserted by hand
  // below.
  const rows = await db.selectFrom('kysely_migration' as never).select('name' as never).execute();
  return rows.map((r) => (r as { name: string }).name);
}

async function seedNames(db: Db): Promise<string[]> {
  return (await db.selectFrom('seeds').select('name').execute()).map((r) => r.name);
}

/**
 * A check that does not hold is returned with `ok` false, not thrown, so the caller has to look at
 * each one. A failing query or an unreadable media folder does reject.
 */
export async function migrationChecks(db: Db, mediaDir: string): Promise<Check[]> {
  const checks: Check[] = [];
  const expectCount = (what: string, found: number, expected: number) => checks.push({ what, found: `${found} (expected ${expected})`, ok: found === expected });

  const applied = tally(await appliedMigrations(db));
  const names = Object.keys(migrations);
  const twice = [...applied].filter(([, n]) => n > 1).map(([name, n]) => `${name} x${n}`);
  const missing = names.filter((name) => !applied.has(name));
  const unknown = [...applied.keys()].filter((name) => !names.includes(name));
  // The total alone would not do: with two migrations, one applied twice and the other never, it
  // still reads 2 rows for 2. So `ok` rests on the three lists, which also name the culprits in
  // `found`.
  checks.push({
    what: 'migration rows, each migration once',
    found: `${[...applied.values()].reduce((a, b) => a + b, 0)} rows for ${names.length} migrations${[...twice, ...missing.map((m) => `${m} missing`), ...unknown.map((m) => `${m} unknown`)].map((s) => `; ${s}`).join('')}`,
    ok: twice.length === 0 && missing.length === 0 && unknown.length === 0,
  });

  const seeds = tally(await seedNames(db));
  const seedsTwice = [...seeds].filter(([, n]) => n > 1);
  // No list of expected seeds is consulted, only that there is a marker and none repeats; an empty
  // table would otherwise pass. A seed that left too few rows shows in the counts below.
  checks.push({
    what: 'seed markers, each seed once',
    found: [...seeds].map(([name, n]) => `${name} x${n}`).join(', '),
    ok: seeds.size > 0 && seedsTwice.length === 0,
  });
  expectCount('makes', await countRows(db, 'makes'), CATALOGUE.length);
  expectCount('models', await countRows(db, 'models'), CATALOGUE.reduce((n, m) => n + m.models.length, 0));
  // The whole table is counted, so this holds only while nothing but the seed has added cars.
  expectCount('demo cars', await countRows(db, 'cars'), DEMO_CARS.length);
  expectCount('house ads', await countRows(db, 'ads'), HOUSE_ADS.length);

  // A seed run twice would also have stored its pictures twice, under new names.
  const used = await mediaInUse(db);
  // The folder is kept in front, as in "photos/a.jpg", because the lookup in `used` is by that
  // whole string.
  const stored = ['photos', 'thumbs'].flatMap((folder) => readdirSync(join(mediaDir, folder)).map((file) => `${folder}/${file}`));
  const unnamed = stored.filter((file) => !used.has(file));
  // Empty folders would have no unnamed picture either, hence the second condition. A row naming a
  // picture that is not on disk goes unnoticed here.
  checks.push({ what: 'pictures in the shared media folder no row names', found: `${unnamed.length} of ${stored.length}`, ok: unnamed.length === 0 && stored.length > 0 });
  return checks;
}
