// The catalogue: makes and their models.
import { sql, type Insertable } from 'kysely';
import type { MakeRow } from '../../../protocol/catalogue';
import type { Db } from '../database';
import type { MakeTable, ModelTable } from '../schema';

export async function listMakes(db: Db): Promise<MakeRow[]> {
  return db.selectFrom('makes').select(['id', 'name', 'picture']).orderBy(sql`lower(name)`).execute();
}

export async function makeName(db: Db, makeId: number): Promise<string | undefined> {
  return (await db.selectFrom('makes').select('name').where('id', '=', makeId).executeTakeFirst())?.name;
}

/** A make's model names, by name. */
export async function modelsOf(db: Db, makeId: number): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('models').select(['id', 'name']).where('make_id', '=', makeId).orderBy(sql`lower(name)`).execute();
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
  if (makes.length > 0) await db.insertInto('makes').values([...makes]).execute();
  if (models.length > 0) await db.insertInto('models').values([...models]).execute();
}
