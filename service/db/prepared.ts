// Hot reads and writes compiled once a dialect: Kysely builds and compiles a
// query on every call, which costs more than running a small one.
import { sql, type Compilable, type CompiledQuery, type Kysely, type RawBuilder } from 'kysely';
import { atOnceRunner, directReader } from './database';

/** Stands for an argument while the query is compiled. */
class Slot {
  constructor(readonly name: string) {}
}

/** A row count the code fixes (a page size), written into the query: SQLite plans `LIMIT ?` far worse than `LIMIT 31`. */
export interface Count {
  readonly count: number;
}

/** A count for a prepared query; each value used compiles once. */
export function count(n: number): Count {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`a row count must be a whole number, not ${n}`);
  return { count: n };
}

/** The count as the query's literal. */
export function literal(c: Count): RawBuilder<number> {
  return sql.lit(c.count);
}

/** A compiled query, with the argument each of its parameters takes (undefined: the value compiled in). */
interface Bound<R> {
  query: CompiledQuery<R>;
  slots: (string | undefined)[];
}

/** A compiled query, run as a promise, or at once where the database allows (see `now`). */
export interface Prepared<D, A, R> {
  (db: Kysely<D>, args: A): Promise<R[]>;
  /** Runs at once on SQLite outside a transaction, or inside one that `atOnce` runs; undefined where it must wait. */
  now(db: Kysely<D>, args: A): R[] | undefined;
  /** The rows at once where `now` can run, else as a promise. */
  rows(db: Kysely<D>, args: A): R[] | Promise<R[]>;
}

/**
 * A query of named arguments (a read or a write), compiled the first time it
 * runs on each dialect (a database and its transactions share one) and each
 * set of counts, then run with the other arguments bound in place. `build`
 * must put every argument that is not a Count where a bound value goes, and
 * every Count through `literal`.
 */
export function prepared<D, A extends Record<string, unknown>, R>(build: (db: Kysely<D>, args: A) => Compilable<R>): Prepared<D, A, R> {
  // Keyed by the dialect's adapter, which a database hands down to its transactions.
  const compiled = new WeakMap<object, Map<string, Bound<R>>>();
  const isCount = (v: unknown): v is Count => typeof v === 'object' && v !== null && 'count' in v;
  // The last dialect's queries: one database (and its transactions) asks again and again.
  let lastDialect: object | undefined;
  let lastByCounts: Map<string, Bound<R>> | undefined;
  const bound = (db: Kysely<D>, args: A) => {
    const dialect = db.getExecutor().adapter;
    let byCounts = dialect === lastDialect ? lastByCounts : compiled.get(dialect);
    if (!byCounts) compiled.set(dialect, (byCounts = new Map()));
    lastDialect = dialect;
    lastByCounts = byCounts;
    let key = '';
    for (const name in args) {
      const v = args[name];
      key += isCount(v) ? `${v.count},` : ',';
    }
    let found = byCounts.get(key);
    if (!found) {
      const slots = Object.fromEntries(Object.entries(args).map(([n, v]) => [n, isCount(v) ? v : new Slot(n)])) as A;
      const query = build(db, slots).compile();
      found = { query, slots: query.parameters.map((p) => (p instanceof Slot ? p.name : undefined)) };
      byCounts.set(key, found);
    }
    const { query, slots } = found;
    const parameters = new Array<unknown>(slots.length);
    for (let i = 0; i < slots.length; i++) {
      const name = slots[i];
      parameters[i] = name === undefined ? query.parameters[i] : args[name];
    }
    return { query, parameters };
  };
  const run = async (db: Kysely<D>, args: A) => {
    const { query, parameters } = bound(db, args);
    const rows = directReader(db)?.(query.sql, parameters);
    if (rows) return (await rows) as R[];
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
  const now = (db: Kysely<D>, args: A) => {
    const runner = atOnceRunner(db);
    if (!runner) return undefined;
    const { query, parameters } = bound(db, args);
    return runner.run(query.sql, parameters) as R[] | undefined;
  };
  return Object.assign(run, { now, rows: (db: Kysely<D>, args: A) => now(db, args) ?? run(db, args) });
}
