// What the bench reads the paged lists with, at any size of the data: a model
// with more cars than a page and a member with more favourites than a page,
// whose list grows with the data as a keen member's would.
import type { Db } from '../service/db/database';
import { sessionCookieFor } from '../service/auth/sessions';
import { addCars, listCars } from '../service/db/repositories/cars';
import { listModels } from '../service/db/repositories/catalogue';
import { addMembers } from '../service/db/repositories/members';
import { addReactions } from '../service/db/repositories/reactions';
import { idCursor, timeIdCursor } from '../service/paging';
import { LIST_PAGE_SIZE } from '../protocol/paging';

export const LIST_MODEL = 'NSX';
export const LIST_EMAIL = 'lister@bench.invalid';
/** What the fixture's cars are named, then a number. */
export const LIST_CAR_NAME = 'Bench car ';
const FIXTURE_CARS = 60;
const BATCH = 200;

export interface ListFixture {
  model: string;
  email: string;
  cookie: string;
  /** Cursors of a page halfway down each list. */
  carsLater: string;
  favoritesLater: string;
}

export async function addListFixture(db: Db, factor: number): Promise<ListFixture> {
  const email = LIST_EMAIL;
  const [member] = await addMembers(db, [{ username: 'lister', email, passwordHash: null, createdAt: new Date().toISOString() }]);
  const model = (await listModels(db)).find((m) => m.name === LIST_MODEL)!;
  const now = new Date().toISOString();
  await addCars(
    db,
    Array.from({ length: FIXTURE_CARS }, (_, i) => ({ member_id: member!, make_id: model.make_id, model: LIST_MODEL, year: '1991', name: `${LIST_CAR_NAME}${i}`, created_at: now })),
  );
  // Favourites added one second apart, newest last; as many more as the data is larger, up to every car.
  const carIds = (await listCars(db)).slice(0, FIXTURE_CARS * factor).map((c) => c.id);
  const start = Date.parse('2024-01-01T00:00:00Z');
  for (let i = 0; i < carIds.length; i += BATCH) {
    const batch = carIds.slice(i, i + BATCH).map((car_id, k) => ({ member_id: member!, car_id, created_at: new Date(start + (i + k) * 1000).toISOString() }));
    await addReactions(db, 'favorites', batch);
  }
  // Both lists in their own order, to find a page halfway down.
  const cars = await db.selectFrom('cars').select('id').where('model', '=', LIST_MODEL).orderBy('id', 'desc').execute();
  const favorites = await db
    .selectFrom('favorites')
    .select(['car_id as id', 'created_at as added'])
    .where('member_id', '=', member!)
    .orderBy('created_at', 'desc')
    .orderBy('car_id', 'desc')
    .execute();
  const middle = <T>(rows: T[]) => rows[Math.max(0, Math.floor(rows.length / 2) - LIST_PAGE_SIZE)]!;
  const fav = middle(favorites);
  return {
    model: LIST_MODEL,
    email,
    cookie: await sessionCookieFor(db, member!),
    carsLater: idCursor.of(middle(cars).id),
    favoritesLater: timeIdCursor.of({ at: fav.added, id: fav.id }),
  };
}
