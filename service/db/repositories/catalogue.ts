// The catalogue: makes and their models.
import { sql, type Insertable } from 'kysely';
import type { MakeRow } from '../../../protocol/catalogue';
import type { Db } from '../database';
import { prepared } from '../prepared';
import type { MakeTable, ModelTable } from '../schema';

/**
 * Values built from the catalogue, kept a database: the catalogue changes only
 * through migrations and the seed (addMakes, which outdates them all; the seed
 * runs before the service listens), so every instance sharing a database
 * keeps the same values. Member data never goes here.
 */
const derived = new WeakMap<Db, { version: number; values: Map<string, Promise<unknown>> }>();
let catalogueVersion = 0;

export function fromCatalogue<T>(db: Db, key: string, build: () => Promise<T>): Promise<T> {
  let kept = derived.get(db);
  if (kept?.version !== catalogueVersion) derived.set(db, (kept = { version: catalogueVersion, values: new Map() }));
  const { values } = kept;
  let value = values.get(key) as Promise<T> | undefined;
  if (!value) {
    value = build();
    values.set(key, value);
    // A failed read is not kept.
    value.catch(() => values.delete(key));
  }
  return value;
}

export async function listMakes(db: Db): Promise<MakeRow[]> {
  return db.selectFrom('makes').select(['id', 'name', 'picture']).orderBy(sql`lower(name)`).execute();
}

/** Every make's name by id, kept with the catalogue. */
export function makeNames(db: Db): Promise<Map<number, string>> {
  return fromCatalogue(db, 'make names', async () => new Map((await listMakes(db)).map((m) => [m.id, m.name])));
}

/** A make's model names, by name. */
export async function modelsOf(db: Db, makeId: number): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('models').select(['id', 'name']).where('make_id', '=', makeId).orderBy(sql`lower(name)`).execute();
}

/**
 * The cars of each model name of a make that has any: the cars the car list
 * shows for that name, of every make (its join with makes drops none, as every
 * car's make is a foreign key). Member data, so read on every request; one
 * count a name on the index of (model, id), the names found on the unique
 * (make_id, name).
 */
const carCountsQuery = prepared((db: Db, { makeId }: { makeId: number }) =>
  db
    .selectFrom('cars')
    .select((eb) => ['cars.model', eb.fn.countAll<number | string>().as('cars')])
    .where('cars.model', 'in', (eb) => eb.selectFrom('models').select('models.name').where('models.make_id', '=', makeId))
    .groupBy('cars.model'),
);

/** How many cars each model name of the make has; a name without cars is not in the map. */
export async function carCountsOf(db: Db, makeId: number): Promise<Map<string, number>> {
  return new Map((await carCountsQuery(db, { makeId })).map((row) => [row.model, Number(row.cars)]));
}

/** Makes from this id on are not the catalogue's own: no car is added under them. */
export const CATALOGUE_MAKE_LIMIT = 500;

/** A catalogue make and one of its models, both named exactly, or undefined. */
export async function catalogueModel(db: Db, make: string, model: string): Promise<{ makeId: number; model: string } | undefined> {
  const row = await db
    .selectFrom('models')
    .innerJoin('makes', 'makes.id', 'models.make_id')
    .select(['makes.id as makeId', 'models.name as model'])
    .where('makes.name', '=', make)
    .where('models.name', '=', model)
    .where('makes.id', '<', CATALOGUE_MAKE_LIMIT)
    .executeTakeFirst();
  return row;
}

export async function listModels(db: Db): Promise<{ make_id: number; name: string }[]> {
  return db.selectFrom('models').select(['make_id', 'name']).orderBy('id').execute();
}

export async function addMakes(db: Db, makes: readonly Insertable<MakeTable>[], models: readonly Insertable<ModelTable>[]): Promise<void> {
  catalogueVersion += 1;
  if (makes.length > 0) await db.insertInto('makes').values([...makes]).execute();
  if (models.length > 0) await db.insertInto('models').values([...models]).execute();
}
