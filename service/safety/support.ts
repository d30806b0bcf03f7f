// What the safety suite shares: how many runs, the rows a request may have
// stored, which operations the service serves, and the figures it prints.
import type { FastifyInstance } from 'fastify';
import type { Operation } from '../../protocol/jsonp';
import { OPERATIONS, UPLOADS } from '../../protocol/operations';
import type { Upload } from '../../protocol/garage';

/** Generated requests an operation: 100 in the test run, more where `npm run check:safety` asks. */
export const RUNS = Math.max(1, Number(process.env.SAFETY_RUNS ?? 100) || 100);

/** Tables whose rows count: all but the migrator's own. */
async function tablesOf(app: FastifyInstance, except: readonly string[]): Promise<string[]> {
  const tables = await app.db.introspection.getTables();
  return tables.map((t) => t.name).filter((name) => !name.startsWith('kysely_') && !except.includes(name));
}

/**
 * The row count of every table, so that a new table joins by itself. Attempt
 * counters may be left out: counting a refused sign-in is their purpose.
 */
export async function rowCounter(app: FastifyInstance, except: readonly string[] = []): Promise<() => Promise<Record<string, number>>> {
  const tables = await tablesOf(app, except);
  return async () => {
    const counts: Record<string, number> = {};
    for (const table of tables) {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- every table, whatever its rows
      const row = await (app.db as any).selectFrom(table).select((eb: any) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      counts[table] = Number(row.n);
    }
    return counts;
  };
}

export const jsonpServed = (app: FastifyInstance, op: Operation) => app.hasRoute({ method: 'GET', url: op.path });
export const uploadServed = (app: FastifyInstance, upload: Upload) => app.hasRoute({ method: 'POST', url: upload.path });

/** What is not served yet is named, so that it is plain it was left out, and joins once its route lands. */
export function notServed(app: FastifyInstance): string[] {
  return [
    ...OPERATIONS.filter((op) => !jsonpServed(app, op)).map((op) => op.name),
    ...UPLOADS.filter((u) => !uploadServed(app, u)).map((u) => `${u.name} (upload)`),
  ];
}

export function printFigures(title: string, figures: Record<string, number | string>): void {
  const width = Math.max(...Object.keys(figures).map((k) => k.length));
  const lines = Object.entries(figures).map(([k, v]) => `  ${k.padEnd(width)}  ${v}`);
  process.stdout.write(`\n${title} (${process.env.TORQLANE_TEST_DIALECT === 'postgres' ? 'PostgreSQL' : 'SQLite'})\n${lines.join('\n')}\n`);
}
