// Row counts, for tests and the bench to see what a request stored.
import type { Db } from '../database';
import type { Database } from '../schema';

export async function countRows(db: Db, table: keyof Database): Promise<number> {
  const row = await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}
