import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

export type Db = Kysely<Database>;

const MMAP_BYTES = 256 * 1024 * 1024;

/** The SQLite database file under DATA_DIR. */
export const sqliteFile = (dataDir: string) => join(dataDir, 'torqlane.sqlite');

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
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    directReaders.set(db, namedReads(pool));
    return db;
  }
  let file = ':memory:';
  if (!options.memory) {
    if (!options.dataDir) throw new Error('dataDir is needed for the SQLite database');
    mkdirSync(options.dataDir, { recursive: true });
    file = sqliteFile(options.dataDir);
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  // Reads through the memory map skip a copy per page: a third off a small list read.
  sqlite.pragma(`mmap_size = ${MMAP_BYTES}`);
  const database = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  directReaders.set(db, directReads(sqlite));
  return db;
}

/** Runs a read at once (SQLite) or as a prepared statement (PostgreSQL); undefined when it must wait for a transaction. */
export type DirectReader = (sql: string, parameters: readonly unknown[]) => unknown[] | Promise<unknown[]> | undefined;

const directReaders = new WeakMap<Db, DirectReader>();

/**
 * The fast way to run a compiled read. On SQLite the query runs
 * synchronously, which skips the driver's queue and its promises (most of a
 * small read's cost); on PostgreSQL it runs as a named statement, which each
 * connection plans once rather than at every call. None for a transaction.
 */
export function directReader(db: object): DirectReader | undefined {
  return directReaders.get(db as Db);
}

const STATEMENT_CACHE_SIZE = 200;

/** Reads as named statements: each pooled connection parses and plans one the first time it runs it. */
function namedReads(pool: pg.Pool): DirectReader {
  // One name a query text, as the few prepared queries need.
  const names = new Map<string, string>();
  return async (text, parameters) => {
    let name = names.get(text);
    if (!name) names.set(text, (name = `tq_read_${names.size + 1}`));
    return (await pool.query({ name, text, values: [...parameters] })).rows;
  };
}

/** A read statement that answers rows as arrays, with the names to build objects from. */
interface RawRead {
  statement: SQLite.Statement;
  columns: string[];
}

/**
 * Reads on their own statements in raw mode: building a row object in script
 * from the array costs less than the driver's own, a third of a 50-row list.
 */
function directReads(sqlite: SQLite.Database): DirectReader {
  // One entry a prepared query and row count: a handful.
  const reads = new Map<string, RawRead>();
  return (text, parameters) => {
    if (sqlite.inTransaction) return undefined;
    let read = reads.get(text);
    if (!read) {
      const statement = sqlite.prepare(text);
      read = { statement: statement.raw(true), columns: statement.columns().map((c) => c.name) };
      reads.set(text, read);
    }
    const { statement, columns } = read;
    return (statement.all(parameters) as unknown[][]).map((values) => {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i];
      return row;
    });
  };
}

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
