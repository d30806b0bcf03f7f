import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { prepare } from '../boot';
import { loadSettings } from '../settings';
import { countRows } from './repositories/rows';
import { CATALOGUE } from './seed/catalogue-data';
import { migrations } from './migrations';
import { createScratchDatabase, type ScratchDatabase } from './scratch';
import { createDatabase, type Db } from './database';
import { isPostgres } from './dialect';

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

interface Column {
  table: string;
  name: string;
  type: string;
  nullable: boolean;
  default: string | null;
}

interface Index {
  table: string;
  name: string;
  /** The index as the database describes it: uniqueness and columns in order. */
  definition: string;
}

interface Schema {
  tables: string[];
  columns: Column[];
  indexes: Index[];
}

const byName = <T extends { table: string; name: string }>(rows: T[]) =>
  rows.sort((a, b) => a.table.localeCompare(b.table) || a.name.localeCompare(b.name));

/** The schema as the database itself holds it, not as the migrations say. */
async function schemaOf(db: Kysely<unknown>): Promise<Schema> {
  if (isPostgres(db)) {
    const tables = await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = 'public' order by 1`.execute(db);
    const columns = await sql<Column>`select table_name as "table", column_name as name, data_type as type, is_nullable = 'YES' as nullable, column_default as default
      from information_schema.columns where table_schema = 'public'`.execute(db);
    const indexes = await sql<Index>`select tablename as "table", indexname as name, indexdef as definition from pg_indexes where schemaname = 'public'`.execute(db);
    return { tables: tables.rows.map((t) => t.name), columns: byName(columns.rows), indexes: byName(indexes.rows) };
  }
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by 1`.execute(db);
  const columns = await sql<Column & { notnull: number }>`select m.name as "table", c.name, c.type, c."notnull", c.dflt_value as "default"
    from sqlite_master m, pragma_table_info(m.name) c where m.type = 'table' and m.name not like 'sqlite_%'`.execute(db);
  const indexes = await sql<Index>`select m.name as "table", i.name,
      (case when i."unique" then 'unique ' else '' end) || i.origin || ' (' || (select group_concat(c.name, ', ') from (select name from pragma_index_info(i.name) order by seqno) c) || ')' as definition
    from sqlite_master m, pragma_index_list(m.name) i where m.type = 'table' and m.name not like 'sqlite_%'`.execute(db);
  return {
    tables: tables.rows.map((t) => t.name),
    columns: byName(columns.rows.map(({ notnull, ...c }) => ({ ...c, nullable: !notnull }))),
    indexes: byName(indexes.rows),
  };
}

describe(`every migration on ${adminUrl ? 'PostgreSQL' : 'SQLite'}`, () => {
  let scratch: ScratchDatabase | undefined;
  let db: Kysely<unknown> | undefined;
  afterAll(async () => {
    await db?.destroy();
    await scratch?.drop();
  });

  it('is undone by its down: up, down and up again leave the schema as up alone does', async () => {
    scratch = adminUrl ? await createScratchDatabase(adminUrl) : undefined;
    db = createDatabase(scratch ? { databaseUrl: scratch.url } : { memory: true }) as unknown as Kysely<unknown>;
    const unchanged: string[] = [];
    for (const [name, migration] of Object.entries(migrations)) {
      const before = await schemaOf(db);
      await migration.up(db);
      const after = await schemaOf(db);
      if (JSON.stringify(after) === JSON.stringify(before)) unchanged.push(name);
      await migration.down!(db);
      expect(await schemaOf(db), `${name}: after down`).toEqual(before);
      await migration.up(db);
      expect(await schemaOf(db), `${name}: after up again`).toEqual(after);
    }
    // Only the one that moves line-break markers in stored texts leaves the schema as it was.
    expect(unchanged).toEqual(['008_edit_car']);
    const last = await schemaOf(db);
    expect(last.tables).toContain('cars');
    expect(last.indexes.map((i) => i.name)).toEqual(expect.arrayContaining(['cars_member_id', 'favorites_member_page']));
  });
});
