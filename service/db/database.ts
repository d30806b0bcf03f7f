import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export interface DatabaseOptions {
  /** postgres://… or undefined for the SQLite file in dataDir. */
  databaseUrl?: string | undefined;
  dataDir?: string;
  /** SQLite in memory (tests). */
  memory?: boolean;
}

export function createDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl) {
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: options.databaseUrl, max: 10 }) }) });
  }
  let file = ':memory:';
  if (!options.memory) {
    if (!options.dataDir) throw new Error('dataDir is needed for the SQLite database');
    mkdirSync(options.dataDir, { recursive: true });
    file = join(options.dataDir, 'torqlane.sqlite');
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}
