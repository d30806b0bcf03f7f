// Markers of the seeds a database has had, so each runs once.
import type { Db } from '../database';

export async function hasSeed(db: Db, name: string): Promise<boolean> {
  return (await db.selectFrom('seeds').select('name').where('name', '=', name).executeTakeFirst()) !== undefined;
}

export async function markSeed(db: Db, name: string): Promise<void> {
  await db.insertInto('seeds').values({ name, applied_at: new Date().toISOString() }).execute();
}
