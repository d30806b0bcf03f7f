// Flags: one a visitor and car; a repeat keeps the first, its text and time.
import { createHash } from 'node:crypto';
import type { Db } from '../database';

/** Who flagged: the member, or a visitor's address, kept only as a hash. */
export function flagVisitor(memberId: number | undefined, address: string): string {
  return memberId === undefined ? `client:${createHash('sha256').update(address).digest('hex')}` : `member:${memberId}`;
}

export async function addFlag(db: Db, carId: number, visitor: string, text: string): Promise<void> {
  await db
    .insertInto('flags')
    .values({ car_id: carId, visitor, text, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(['car_id', 'visitor']).doNothing())
    .execute();
}

export async function flagsOf(db: Db, carId: number) {
  return db.selectFrom('flags').select(['visitor', 'text', 'created_at']).where('car_id', '=', carId).orderBy('id').execute();
}
