// What every per-car operation shares: the identifier and the 404 for a car
// that is not there.
import type { Db } from '../../db/database';
import { notFound } from '../../errors';

/** Largest id the integer columns hold on either database. */
const MAX_ID = 2 ** 31 - 1;

/** The car id an argument names, or undefined when no car can have it. */
export function carIdOf(text: string): number | undefined {
  const id = Number(text);
  return Number.isInteger(id) && id >= 1 && id <= MAX_ID ? id : undefined;
}

/** The id of an existing car, else a 404. */
export async function requireCar(db: Db, text: string): Promise<number> {
  const id = carIdOf(text);
  const car = id === undefined ? undefined : await db.selectFrom('cars').select('id').where('id', '=', id).executeTakeFirst();
  if (!car) throw notFound('no such car');
  return car.id;
}
