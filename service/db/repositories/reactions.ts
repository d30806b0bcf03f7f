// Likes and favourites: one row a member and car in either table.
import type { FavoriteRow } from '../../../protocol/community';
import type { TimeIdKey } from '../../paging';
import type { Db } from '../database';
import { count, literal, prepared, type Count } from '../prepared';
import { makeNames } from './catalogue';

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

export async function addReaction(db: Db, kind: Reaction, memberId: number, carId: number): Promise<void> {
  await addReactions(db, kind, [{ member_id: memberId, car_id: carId, created_at: new Date().toISOString() }]);
}

export async function removeReaction(db: Db, kind: Reaction, memberId: number, carId: number): Promise<void> {
  await db.deleteFrom(kind).where('member_id', '=', memberId).where('car_id', '=', carId).execute();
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
 * (ties: higher car id first): at most `limit`, only those after `after` (added time and car) when given.
 */
// On the index of (member_id, created_at, car_id); the make's name comes from the catalogue.
const memberFavorites = (db: Db, memberId: number) =>
  db
    .selectFrom('favorites')
    .innerJoin('cars', 'cars.id', 'favorites.car_id')
    .select(['cars.id', 'cars.make_id as makeid', 'cars.model', 'cars.year', 'cars.image', 'cars.name', 'favorites.created_at as added'])
    .where('favorites.member_id', '=', memberId)
    .orderBy('favorites.created_at', 'desc')
    .orderBy('favorites.car_id', 'desc');
const firstFavorites = prepared((db: Db, a: { memberId: number; limit: Count }) => memberFavorites(db, a.memberId).limit(literal(a.limit)));
const laterFavorites = prepared((db: Db, a: { memberId: number; limit: Count; at: string; id: number }) =>
  memberFavorites(db, a.memberId)
    .where((eb) => eb(eb.refTuple('favorites.created_at', 'favorites.car_id'), '<', eb.tuple(a.at, a.id)))
    .limit(literal(a.limit)),
);

export async function favoritesOf(db: Db, memberId: number, limit: number, after?: TimeIdKey): Promise<(FavoriteRow & { added: string })[]> {
  const [rows, makes] = await Promise.all([
    after ? laterFavorites(db, { memberId, limit: count(limit), at: after.at, id: after.id }) : firstFavorites(db, { memberId, limit: count(limit) }),
    makeNames(db),
  ]);
  return rows.map((r) => ({ id: r.id, makeid: r.makeid, make: makes.get(r.makeid) ?? '', model: r.model, year: r.year, image: r.image, name: r.name, added: r.added }));
}
