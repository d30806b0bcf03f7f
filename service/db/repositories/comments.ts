// Comments on a car, stored as written.
import type { Insertable } from 'kysely';
import type { CommentRow } from '../../../protocol/profile';
import type { Db } from '../database';
import type { CommentTable } from '../schema';

export async function addComments(db: Db, comments: readonly Insertable<CommentTable>[]): Promise<void> {
  if (comments.length > 0) await db.insertInto('comments').values([...comments]).execute();
}

/** A car's newest `limit` comments, oldest first, with their authors' names. */
export async function commentsOf(db: Db, carId: number, limit: number): Promise<CommentRow[]> {
  const newest = await db
    .selectFrom('comments')
    .innerJoin('members', 'members.id', 'comments.member_id')
    .select(['comments.id', 'members.username', 'comments.created_at as posted', 'comments.text'])
    .where('comments.car_id', '=', carId)
    .orderBy('comments.id', 'desc')
    .limit(limit)
    .execute();
  return newest.reverse();
}

/** Every text a member has posted, for checks that a post was kept. */
export async function commentTextsBy(db: Db, memberId: number): Promise<string[]> {
  return (await db.selectFrom('comments').select('text').where('member_id', '=', memberId).execute()).map((r) => r.text);
}
