// Cars: the records members show, with their mod texts.
import type { Insertable, Selectable } from 'kysely';
import type { CarRow as ListedCar } from '../../../protocol/catalogue';
import type { ModsReply, ProfileReply } from '../../../protocol/profile';
import { notFound } from '../../errors';
import type { Db } from '../database';
import type { CarTable } from '../schema';
import { rowIdOf } from './rows';

export type CarRow = Selectable<CarTable>;
export type NewCar = Insertable<CarTable>;

/** The car id an argument names, or undefined when no car can have it. */
export const carIdOf = rowIdOf;

/** The id of an existing car, else a 404. */
export async function requireCar(db: Db, text: string): Promise<number> {
  const id = carIdOf(text);
  const car = id === undefined ? undefined : await db.selectFrom('cars').select('id').where('id', '=', id).executeTakeFirst();
  if (!car) throw notFound('no such car');
  return car.id;
}

/**
 * The columns' own defaults, written out: rows inserted together must name the
 * same columns, and SQLite fills a column one row leaves out with null.
 */
const UNSET = { description: '', image: '', performance: '', exterior: '', interior: '', suspension: '', av: '' } as const;

/** Adds the cars and answers their ids, in order. */
export async function addCars(db: Db, cars: readonly NewCar[]): Promise<number[]> {
  if (cars.length === 0) return [];
  const rows = await db
    .insertInto('cars')
    .values(cars.map((car) => ({ ...UNSET, ...car })))
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

export async function listCars(db: Db): Promise<CarRow[]> {
  return db.selectFrom('cars').selectAll().orderBy('id').execute();
}

/** Cars of one model name across makes, newest first. */
export async function carsOfModel(db: Db, model: string): Promise<ListedCar[]> {
  return db
    .selectFrom('cars')
    .innerJoin('makes', 'makes.id', 'cars.make_id')
    .select(['cars.id', 'cars.image', 'cars.name', 'cars.year', 'makes.name as make', 'cars.model'])
    .where('cars.model', '=', model)
    .orderBy('cars.id', 'desc')
    .execute();
}

/** The profile record of a car, likes counted in the same query. */
export async function carProfile(db: Db, id: number): Promise<ProfileReply | undefined> {
  const car = await db
    .selectFrom('cars')
    .innerJoin('makes', 'makes.id', 'cars.make_id')
    .select((eb) => [
      'cars.name',
      'cars.year',
      'makes.name as make',
      'cars.model',
      'cars.image',
      'cars.description',
      eb.selectFrom('likes').select(eb.fn.countAll().as('n')).whereRef('likes.car_id', '=', 'cars.id').as('likes'),
    ])
    .where('cars.id', '=', id)
    .executeTakeFirst();
  if (!car) return undefined;
  // The reply's field order is part of the record.
  return {
    name: car.name,
    year: car.year,
    make: car.make,
    model: car.model,
    image: car.image,
    description: car.description,
    likes: Number(car.likes ?? 0),
  };
}

export async function carMods(db: Db, id: number): Promise<ModsReply | undefined> {
  return db.selectFrom('cars').select(['performance', 'exterior', 'interior', 'suspension', 'av']).where('id', '=', id).executeTakeFirst();
}
