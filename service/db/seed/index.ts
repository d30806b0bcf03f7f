import type { Transaction } from 'kysely';
import type { Db } from '../database';
import { hasSeed, markSeed } from '../repositories/seeds';
import type { Database } from '../schema';

/**
 * Runs `seed` once for the life of the database. The marker row goes in first,
 * in the same transaction, so two instances starting together cannot both seed.
 */
export async function seedOnce(db: Db, name: string, seed: (trx: Transaction<Database>) => Promise<void>): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (await hasSeed(trx, name)) return false;
    await markSeed(trx, name);
    await seed(trx);
    return true;
  });
}
