// What SQL a request runs, recorded in the bench's service process so that
// the anchors run exactly the same statements: every better-sqlite3
// statement prepared while recording is watched, and unwatched afterwards,
// so that the service under load runs as it always does.
import SQLite from 'better-sqlite3';

export interface Statement {
  sql: string;
  parameters: unknown[];
  /** Whether it answers rows. */
  reader: boolean;
  /** Run inside a transaction of the service's own. */
  inTransaction: boolean;
}

const METHODS = ['run', 'all', 'get'] as const;
const watched = new Set<SQLite.Statement>();
let recording: Statement[] | undefined;
const originalPrepare = SQLite.prototype.prepare;

/** Watches every statement prepared from now on (call before the service opens its database). */
export function watchStatements(): void {
  SQLite.prototype.prepare = function prepare(this: SQLite.Database, source: string) {
    const statement = originalPrepare.call(this, source) as SQLite.Statement;
    const { database } = statement;
    for (const method of METHODS) {
      const run = statement[method] as (...args: unknown[]) => unknown;
      Object.defineProperty(statement, method, {
        configurable: true,
        writable: true,
        value(this: SQLite.Statement, ...args: unknown[]) {
          const parameters = args.length === 1 && Array.isArray(args[0]) ? [...(args[0] as unknown[])] : args;
          recording?.push({ sql: source, parameters, reader: statement.reader, inTransaction: database.inTransaction });
          return run.apply(this, args);
        },
      });
    }
    watched.add(statement);
    return statement;
  } as typeof SQLite.prototype.prepare;
}

/** Stops watching: statements prepared later are plain, those watched get their own methods back. */
export function unwatchStatements(): void {
  SQLite.prototype.prepare = originalPrepare;
  for (const statement of watched) for (const method of METHODS) delete (statement as unknown as Record<string, unknown>)[method];
  watched.clear();
}

/** The statements `work` runs. */
export async function statementsOf(work: () => Promise<unknown>): Promise<Statement[]> {
  recording = [];
  try {
    await work();
    return recording;
  } finally {
    recording = undefined;
  }
}

/**
 * What a parameter of a recorded write stands for, so the anchor fills it
 * in from its own request as the service does: the session's token hash,
 * the member, the car, an argument's text, the time now or a minute ago.
 */
export type Role = { fixed: unknown } | { hash: true } | { member: true } | { car: true } | { arg: string } | { now: true } | { minuteAgo: true };

export interface Sample {
  tokenHash: string;
  memberId: number;
  carId?: number;
  /** The request's text arguments by name. */
  args: Record<string, string>;
}

const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** The role of each parameter of `statements`, by the values the sample request was made with. */
export function rolesOf(statements: Statement[], sample: Sample): Role[][] {
  const all = statements.flatMap((s) => s.parameters);
  const times = new Set(all.filter((p): p is string => typeof p === 'string' && ISO.test(p)).map((p) => Date.parse(p)));
  if (sample.carId !== undefined && sample.carId === sample.memberId) throw new Error('the sample member and car must have different ids');
  return statements.map((s) =>
    s.parameters.map((p): Role => {
      if (p === sample.tokenHash) return { hash: true };
      if (p === sample.memberId) return { member: true };
      if (sample.carId !== undefined && p === sample.carId) return { car: true };
      const arg = Object.entries(sample.args).find(([, v]) => v === p);
      if (arg) return { arg: arg[0] };
      if (typeof p === 'string' && ISO.test(p)) return times.has(Date.parse(p) + 60_000) ? { minuteAgo: true } : { now: true };
      return { fixed: p };
    }),
  );
}
