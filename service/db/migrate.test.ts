import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { prepare } from '../boot';
import { loadSettings } from '../settings';
import { countRows } from './repositories/rows';
import { CATALOGUE } from './seed/catalogue-data';
import { migrations } from './migrations';
import { createScratchDatabase, type ScratchDatabase } from './scratch';
import type { Db } from './database';

const adminUrl = process.env.TORQLANE_TEST_DIALECT === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;
const INSTANCES = 4;
/** The catalogue, the demo content and the ads. */
const SEEDS = 3;

describe.runIf(adminUrl)('instances started at once on one PostgreSQL database', () => {
  let scratch: ScratchDatabase;
  const dataDirs: string[] = [];
  const dbs: Db[] = [];
  afterAll(async () => {
    await Promise.all(dbs.map((db) => db.destroy()));
    await scratch?.drop();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  });

  it('apply each migration and seed exactly once', async () => {
    scratch = await createScratchDatabase(adminUrl!);
    const started = await Promise.allSettled(
      Array.from({ length: INSTANCES }, () => {
        const dataDir = mkdtempSync(join(tmpdir(), 'torqlane-migrate-'));
        dataDirs.push(dataDir);
        return prepare(loadSettings({ DATA_DIR: dataDir, DATABASE_URL: scratch.url }));
      }),
    );
    for (const s of started) if (s.status === 'fulfilled') dbs.push(s.value.db);
    expect(started.map((s) => s.status)).toEqual(Array(INSTANCES).fill('fulfilled'));
    const db = dbs[0]!;
    const applied = await db.selectFrom('kysely_migration' as never).select('name' as never).execute();
    expect(applied.map((r) => (r as { name: string }).name).sort()).toEqual(Object.keys(migrations).sort());
    expect(await countRows(db, 'seeds')).toBe(SEEDS);
    expect(await countRows(db, 'makes')).toBe(CATALOGUE.length);
  });
});
