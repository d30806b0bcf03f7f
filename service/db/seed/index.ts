import type { Transaction } from 'kysely';
import type { Db } from '../database';
import type { Database } from '../schema';

/**
 * Runs `seed` once for the life of the database. The marker row goes in first,
 * in the same transaction, so two instances starting together cannot both seed.
 */
export async function seedOnce(db: Db, name: string, seed: (trx: Transaction<Database>) => Promise<void>): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const done = await trx.selectFrom('seeds').select('name').where('name', '=', name).executeTakeFirst();
    if (done) return false;
    await trx.insertInto('seeds').values({ name, applied_at: new Date().toISOString() }).execute();
    await seed(trx);
    return true;
  });
}
