// Row identifiers as arguments name them, and row counts, for tests and the
// bench to see what a request stored.
import type { Db } from '../database';
import type { Database } from '../schema';

export async function countRows(db: Db, table: keyof Database): Promise<number> {
  const row = await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Largest id the integer columns hold on either database. */
const MAX_ID = 2 ** 31 - 1;

/** The row id an argument names, or undefined when no row can have it. */
export function rowIdOf(text: string): number | undefined {
  const id = Number(text);
  return Number.isInteger(id) && id >= 1 && id <= MAX_ID ? id : undefined;
}
