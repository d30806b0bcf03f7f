import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from './dialect';
import { migrations } from './migrations';

/** The advisory lock key instances hold while they bring the schema and seed up to date ("tqschema"). */
export const SCHEMA_LOCK_KEY = 0x7471_7363;

/**
 * Runs `work` while no other instance on the same PostgreSQL database does:
 * instances started together then migrate and seed one after another, and
 * each finds what the first one did. A session lock, held on a connection of
 * its own, so `work` may use the pool and transactions as it likes. SQLite
 * serves one process and needs none.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema
export async function withSchemaLock<T>(db: Kysely<any>, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work();
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${sql.lit(SCHEMA_LOCK_KEY)})`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${sql.lit(SCHEMA_LOCK_KEY)})`.execute(conn);
    }
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on any schema
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async (): Promise<Record<string, Migration>> => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
