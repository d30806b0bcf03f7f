// Likes and favourites: one row a member and car in either table.
import type { FavoriteRow } from '../../../protocol/community';
import type { Db } from '../database';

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

/** The member's favourite cars, most recently added first, with make and model. */
export async function favoritesOf(db: Db, memberId: number): Promise<FavoriteRow[]> {
  return db
    .selectFrom('favorites')
    .innerJoin('cars', 'cars.id', 'favorites.car_id')
    .innerJoin('makes', 'makes.id', 'cars.make_id')
    .select(['cars.id', 'cars.make_id as makeid', 'makes.name as make', 'cars.model', 'cars.year', 'cars.image', 'cars.name'])
    .where('favorites.member_id', '=', memberId)
    .orderBy('favorites.created_at', 'desc')
    .orderBy('favorites.car_id', 'desc')
    .execute();
}
