// Comments on a car, stored as written.
import type { Insertable } from 'kysely';
import { COMMENTS_LISTED, type CommentRow } from '../../../protocol/profile';
import type { Db } from '../database';
import { count, literal, prepared, type Count } from '../prepared';
import type { CommentTable } from '../schema';
import { carShown, type OwnedCar } from './cars';
import { postWithinLimit } from './posts';
import { andThen, type Maybe } from '../../maybe';

export async function addComments(db: Db, comments: readonly Insertable<CommentTable>[]): Promise<void> {
  if (comments.length > 0) await db.insertInto('comments').values([...comments]).execute();
}

const insertComment = prepared((db: Db, c: { carId: number; memberId: number; text: string; createdAt: string }) =>
  db.insertInto('comments').values({ car_id: c.carId, member_id: c.memberId, text: c.text, created_at: c.createdAt }),
);

/** Stores the member's comment unless the member has made the limit within the last minute: 0 when stored, else the seconds to wait. */
export function postComment(db: Db, comment: { car_id: number; member_id: number; text: string }, now = new Date()): Maybe<number> {
  const row = { carId: comment.car_id, memberId: comment.member_id, text: comment.text, createdAt: now.toISOString() };
  return postWithinLimit(db, 'comment', comment.member_id, { atOnce: (db) => insertComment.now(db, row), on: (trx) => insertComment(trx, row) }, now);
}

/**
 * A car's newest `limit` comments with their authors' names, newest first;
 * from the car, so that no row means no car and a row without an id a car
 * without comments.
 */
const newestComments = prepared((db: Db, a: { carId: number; viewer: number; limit: Count }) =>
  db
    .selectFrom('cars')
    // A suspended member's comments are left out (in the join, so that a car with only those still answers).
    .leftJoin('comments', (join) =>
      join
        .onRef('comments.car_id', '=', 'cars.id')
        .on((eb) => eb.not(eb.exists(eb.selectFrom('members as author').select('author.id').whereRef('author.id', '=', 'comments.member_id').where('author.suspended_at', 'is not', null)))),
    )
    .leftJoin('members', 'members.id', 'comments.member_id')
    .select(['comments.id', 'members.username', 'comments.created_at as posted', 'comments.text'])
    .where('cars.id', '=', a.carId)
    .where((eb) => eb.or([carShown(), eb('cars.member_id', '=', a.viewer)]))
    .orderBy('comments.id', 'desc')
    .limit(literal(a.limit)),
);

/** A car's newest comments, oldest first, or undefined when there is no such car the viewer may read (0: a visitor). */
export function commentsOf(db: Db, carId: number, viewer = 0, limit = COMMENTS_LISTED): Maybe<CommentRow[] | undefined> {
  return andThen(newestComments.rows(db, { carId, viewer, limit: count(limit) }), (rows) => (rows.length === 0 ? undefined : rows.flatMap((r) => (r.id === null ? [] : [r as CommentRow])).reverse()));
}

/** Every text a member has posted, for checks that a post was kept. */
export async function commentTextsBy(db: Db, memberId: number): Promise<string[]> {
  return (await db.selectFrom('comments').select('text').where('member_id', '=', memberId).execute()).map((r) => r.text);
}

/** The car a comment is on, with the car's owner. */
export async function commentCar(db: Db, id: number): Promise<OwnedCar | undefined> {
  return db
    .selectFrom('comments')
    .innerJoin('cars', 'cars.id', 'comments.car_id')
    .select(['cars.id', 'cars.member_id as owner'])
    .where('comments.id', '=', id)
    .executeTakeFirst();
}

export async function removeComment(db: Db, id: number): Promise<void> {
  await db.deleteFrom('comments').where('id', '=', id).execute();
}
