// Keys of members' writes, each with the answer it got, kept a day.
import type { Db } from '../database';

/**
 * Claims the key for a write about to run: true when it is new (or its day
 * is over); false when a write with it came before, whose answer (null while
 * under way) `answerOf` then gives.
 */
export async function claimWriteKey(db: Db, memberId: number, key: string, now: Date, dayMs: number): Promise<boolean> {
  await db.deleteFrom('write_keys').where('member_id', '=', memberId).where('key', '=', key).where('created_at', '<', new Date(now.getTime() - dayMs).toISOString()).execute();
  const inserted = await db
    .insertInto('write_keys')
    .values({ member_id: memberId, key, created_at: now.toISOString(), answer: null })
    .onConflict((oc) => oc.columns(['member_id', 'key']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1;
}

export async function answerOf(db: Db, memberId: number, key: string): Promise<string | null | undefined> {
  const row = await db.selectFrom('write_keys').select('answer').where('member_id', '=', memberId).where('key', '=', key).executeTakeFirst();
  return row?.answer;
}

export async function keepAnswer(db: Db, memberId: number, key: string, answer: string): Promise<void> {
  await db.updateTable('write_keys').set({ answer }).where('member_id', '=', memberId).where('key', '=', key).execute();
}

/** Lets the key go again (the write failed, so a repeat may try afresh). */
export async function releaseWriteKey(db: Db, memberId: number, key: string): Promise<void> {
  await db.deleteFrom('write_keys').where('member_id', '=', memberId).where('key', '=', key).where('answer', 'is', null).execute();
}

export async function dropWriteKeysBefore(db: Db, before: string): Promise<void> {
  await db.deleteFrom('write_keys').where('created_at', '<', before).execute();
}
