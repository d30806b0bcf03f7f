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
  const atOnce = sqliteRunner(sqlite);
  directReaders.set(db, atOnce.run);
  atOnceRunners.set(db, atOnce);
  return db;
}

/** Runs a read or write at once (SQLite) or as a prepared statement (PostgreSQL); undefined when it must wait for a transaction. */
export type DirectReader = (sql: string, parameters: readonly unknown[]) => unknown[] | Promise<unknown[]> | undefined;

const directReaders = new WeakMap<Db, DirectReader>();

/** SQLite's statements run synchronously, and so may a transaction of them. */
export interface AtOnce {
  run(sql: string, parameters: readonly unknown[]): unknown[] | undefined;
  /**
   * Runs `work` in a transaction begun at once for writing (BEGIN IMMEDIATE),
   * its statements run by `run`; undefined, and nothing run, while another
   * transaction is open on the connection.
   */
  transaction<T>(work: () => T): T | undefined;
}

const atOnceRunners = new WeakMap<Db, AtOnce>();

/** The synchronous runner of a SQLite database; undefined for PostgreSQL and for a transaction. */
export function atOnceRunner(db: object): AtOnce | undefined {
  return atOnceRunners.get(db as Db);
}

/**
 * The fast way to run a compiled read or write. On SQLite the query runs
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

/** A read statement that answers rows as arrays, with the names to build objects from; a write, none. */
interface RawStatement {
  statement: SQLite.Statement;
  columns: string[] | undefined;
}

/**
 * Statements on their own, reads in raw mode: building a row object in
 * script from the array costs less than the driver's own, a third of a
 * 50-row list. Each runs only while no transaction is open on the
 * connection, but one of its own: a transaction of the driver's awaits
 * between statements, and another statement would join it.
 */
function sqliteRunner(sqlite: SQLite.Database): AtOnce {
  // One entry a prepared query and row count: a handful.
  const statements = new Map<string, RawStatement>();
  let inOwn = false;
  const run = (text: string, parameters: readonly unknown[]) => {
    if (sqlite.inTransaction && !inOwn) return undefined;
    let found = statements.get(text);
    if (!found) {
      const statement = sqlite.prepare(text);
      found = statement.reader ? { statement: statement.raw(true), columns: statement.columns().map((c) => c.name) } : { statement, columns: undefined };
      statements.set(text, found);
    }
    const { statement, columns } = found;
    if (!columns) {
      statement.run(parameters);
      return [];
    }
    return (statement.all(parameters) as unknown[][]).map((values) => {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i];
      return row;
    });
  };
  return {
    run,
    transaction<T>(work: () => T): T | undefined {
      if (sqlite.inTransaction) return undefined;
      inOwn = true;
      try {
        return sqlite.transaction(work).immediate();
      } finally {
        inOwn = false;
      }
    },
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
