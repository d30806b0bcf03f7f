import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

export type Db = Kysely<Database>;

const MMAP_BYTES = 256 * 1024 * 1024;

export interface DatabaseOptions {
  /** postgres://… or undefined for the SQLite file in dataDir. */
  databaseUrl?: string | undefined;
  dataDir?: string;
  /** SQLite in memory (tests). */
  memory?: boolean;
}

export function createDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // An idle connection the server ends (a restart, a terminated backend) is
    // dropped from the pool and the next query opens a new one; unheard, the
    // error would end the process.
    pool.on('error', () => {});
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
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
  // Reads through the memory map skip a copy per page: a third off a small list read.
  sqlite.pragma(`mmap_size = ${MMAP_BYTES}`);
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

const STATEMENT_CACHE_SIZE = 200;

/**
 * The same few queries run over and over; preparing each once saves most of
 * a small read's cost. Kysely never iterates two results of one statement at
 * once, so sharing a prepared statement is safe.
 */
function withStatementCache(sqlite: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}
