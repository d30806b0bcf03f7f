// Likes and favourites: one row a member and car in either table.
import type { FavoriteRow } from '../../../protocol/community';
import { LIST_PAGE_SIZE } from '../../../protocol/paging';
import type { TimeIdKey } from '../../paging';
import type { Db } from '../database';
import { jsonPage, jsonRows, type JsonPage, type JsonRowsShape } from '../json-rows';
import { prepared } from '../prepared';
import { carShown } from './cars';
import { andThen, type Maybe } from '../../maybe';

export type Reaction = 'likes' | 'favorites';

export interface ReactionRow {
  member_id: number;
  car_id: number;
  created_at: string;
}

/** Adds the reactions not there yet; a repeat changes nothing. */
export async function addReactions(db: Db, kind: Reaction, rows: readonly ReactionRow[]): Promise<void> {
  if (rows.length === 0) return;
  await db
    .insertInto(kind)
    .values([...rows])
    .onConflict((oc) => oc.columns(['member_id', 'car_id']).doNothing())
    .execute();
}

type ReactionArgs = { memberId: number; carId: number };
const insertReaction = (kind: Reaction) =>
  prepared((db: Db, a: ReactionArgs & { at: string }) =>
    db
      .insertInto(kind)
      .values({ member_id: a.memberId, car_id: a.carId, created_at: a.at })
      .onConflict((oc) => oc.columns(['member_id', 'car_id']).doNothing()),
  );
const deleteReaction = (kind: Reaction) => prepared((db: Db, a: ReactionArgs) => db.deleteFrom(kind).where('member_id', '=', a.memberId).where('car_id', '=', a.carId));
const adding = { likes: insertReaction('likes'), favorites: insertReaction('favorites') };
const removing = { likes: deleteReaction('likes'), favorites: deleteReaction('favorites') };

export function addReaction(db: Db, kind: Reaction, memberId: number, carId: number): Maybe<unknown> {
  return adding[kind].rows(db, { memberId, carId, at: new Date().toISOString() });
}

export function removeReaction(db: Db, kind: Reaction, memberId: number, carId: number): Maybe<unknown> {
  return removing[kind].rows(db, { memberId, carId });
}

export async function hasReaction(db: Db, kind: Reaction, memberId: number, carId: number): Promise<boolean> {
  const row = await db.selectFrom(kind).select('car_id').where('member_id', '=', memberId).where('car_id', '=', carId).executeTakeFirst();
  return row !== undefined;
}

/** The members who reacted to a car. */
export async function reactorsOf(db: Db, kind: Reaction, carId: number): Promise<number[]> {
  return (await db.selectFrom(kind).select('member_id').where('car_id', '=', carId).orderBy('member_id').execute()).map((r) => r.member_id);
}

/**
 * The member's favourite cars with make and model, most recently added first
 * (ties: higher car id first), on the index of (member_id, created_at, car_id).
 */
const memberFavorites = (db: Db, memberId: number) =>
  db
    .selectFrom('favorites')
    .innerJoin('cars', 'cars.id', 'favorites.car_id')
    .innerJoin('makes', 'makes.id', 'cars.make_id')
    .select(['cars.id', 'cars.make_id as makeid', 'makes.name as make', 'cars.model', 'cars.year', 'cars.image', 'cars.name', 'favorites.created_at as added'])
    .where('favorites.member_id', '=', memberId)
    .where(carShown())
    .orderBy('favorites.created_at', 'desc')
    .orderBy('favorites.car_id', 'desc');
/** The next page starts after the keys `added` and `id`. */
const FAVORITES = { fields: ['id', 'makeid', 'make', 'model', 'year', 'image', 'name'], page: LIST_PAGE_SIZE, keys: ['added', 'id'] } satisfies JsonRowsShape & {
  fields: (keyof FavoriteRow)[];
};
const firstFavorites = prepared((db: Db, a: { memberId: number }) => jsonRows(db, memberFavorites(db, a.memberId), FAVORITES));
const laterFavorites = prepared((db: Db, a: { memberId: number; at: string; id: number }) =>
  jsonRows(db, memberFavorites(db, a.memberId).where((eb) => eb(eb.refTuple('favorites.created_at', 'favorites.car_id'), '<', eb.tuple(a.at, a.id))), FAVORITES),
);

/** A page of the member's favourites, only those after `after` (added time and car) when given. */
export function favoritesPage(db: Db, memberId: number, after?: TimeIdKey): Maybe<JsonPage> {
  return andThen(after ? laterFavorites.rows(db, { memberId, at: after.at, id: after.id }) : firstFavorites.rows(db, { memberId }), ([row]) => jsonPage(row!, FAVORITES));
}
