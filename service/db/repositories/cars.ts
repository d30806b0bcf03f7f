// Cars: the records members show, with their mod texts. Texts are stored
// with real line breaks; the replies carry them marked as the protocol says.
import { sql, type ExpressionBuilder, type Insertable, type Selectable, type SqlBool, type Updateable } from 'kysely';
import { markBreaks } from '../../../protocol/breaks';
import type { CarRow as ListedCar } from '../../../protocol/catalogue';
import { GARAGE_HIDDEN, type GarageRow } from '../../../protocol/garage';
import { LIST_PAGE_SIZE } from '../../../protocol/paging';
import type { ModsReply, ProfileReply } from '../../../protocol/profile';
import { LINE_BREAK } from '../../../protocol/wire';
import { notFound } from '../../errors';
import type { Db } from '../database';
import { isPostgres } from '../dialect';
import { jsonPage, jsonRows, type JsonPage, type JsonRowsShape } from '../json-rows';
import { prepared } from '../prepared';
import type { CarTable, Database } from '../schema';
import { rowIdOf } from './rows';
import { andThen, type Maybe } from '../../maybe';

export type CarRow = Selectable<CarTable>;
export type NewCar = Insertable<CarTable>;

/** The car id an argument names, or undefined when no car can have it. */
export const carIdOf = rowIdOf;

export interface OwnedCar {
  id: number;
  owner: number;
}

const carOwnerQuery = prepared((db: Db, { id }: { id: number }) => db.selectFrom('cars').select(['id', 'member_id as owner']).where('id', '=', id));

/** An existing car and its owner, else a 404. */
export function requireCarOwner(db: Db, text: string): Maybe<OwnedCar> {
  return readCar(db, text, (db, id) => andThen(carOwnerQuery.rows(db, { id }), (rows) => rows[0]));
}

/**
 * What `read` finds of the car an argument names, else a 404: `read` answers
 * undefined when there is no such car, so one query both finds and reads it.
 */
export function readCar<T>(db: Db, text: string, read: (db: Db, id: number) => Maybe<T | undefined>): Maybe<T> {
  const id = carIdOf(text);
  if (id === undefined) throw notFound('no such car');
  return andThen(read(db, id), (found) => {
    if (found === undefined) throw notFound('no such car');
    return found;
  });
}

/**
 * Members see a car while it is shown (not hidden, its owner not suspended).
 * Written as a literal, as the car list's partial index is.
 */
export const carShown = (table = 'cars') => sql<SqlBool>`${sql.ref(`${table}.shown`)} = 1`;

/** A car the viewer may read: a shown one, or the viewer's own (viewer 0 is a visitor). */
const visibleTo = (eb: ExpressionBuilder<Database, 'cars'>, viewer: number) => eb.or([carShown(), eb('cars.member_id', '=', viewer)]);

/** Who reads: the session member's id, asked for only when a hidden car is met. */
export type Viewer = () => Maybe<number | undefined>;

/**
 * What `read` finds of a car members see, else of the viewer's own hidden car
 * (his garage still edits it), else a 404 as for a car that does not exist.
 */
export function readShownCar<T>(db: Db, text: string, read: (db: Db, id: number, viewer: number) => Maybe<T | undefined>, viewer: Viewer): Maybe<T> {
  return readCar(db, text, (db, id) =>
    andThen(read(db, id, 0), (shown) => (shown !== undefined ? shown : andThen(viewer(), (member) => (member === undefined ? undefined : read(db, id, member))))),
  );
}

const shownCarQuery = prepared((db: Db, { id }: { id: number }) => db.selectFrom('cars').select('id').where('id', '=', id).where(carShown()));

/** The id of a car members see, else a 404. */
export function requireCar(db: Db, text: string): Maybe<number> {
  return readCar(db, text, (db, id) => andThen(shownCarQuery.rows(db, { id }), (rows) => rows[0]?.id));
}

export const MOD_COLUMNS = ['performance', 'exterior', 'interior', 'suspension', 'av'] as const;

export type CarTexts = Pick<Updateable<CarTable>, 'name' | 'description' | (typeof MOD_COLUMNS)[number]>;

/** One compiled update a set of texts that is saved together (the specs, the mods). */
const textUpdates = new Map<string, ReturnType<typeof textUpdate>>();
const textUpdate = (columns: string[]) =>
  prepared((db: Db, a: Record<string, unknown>) =>
    db
      .updateTable('cars')
      .set(Object.fromEntries(columns.map((c) => [c, a[c]])) as CarTexts)
      .where('id', '=', a.id as number),
  );

/** Changes the car's own texts, line breaks as line feeds. */
export function updateCarTexts(db: Db, id: number, texts: CarTexts): Maybe<unknown> {
  const columns = Object.keys(texts).sort();
  const key = columns.join(',');
  let update = textUpdates.get(key);
  if (!update) textUpdates.set(key, (update = textUpdate(columns)));
  return update.rows(db, { ...texts, id });
}

/** The car's default photo reference ('' = none), or undefined when there is no such car the viewer may read. */
export async function carImageOf(db: Db, id: number, viewer = 0): Promise<string | undefined> {
  return (
    await db
      .selectFrom('cars')
      .select('image')
      .where('id', '=', id)
      .where((eb) => visibleTo(eb, viewer))
      .executeTakeFirst()
  )?.image;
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

/** Cars of one model name across makes, newest first (on the index of (model, id)). */
const carsOfModelQuery = (db: Db, model: string) =>
  db
    .selectFrom('cars')
    .innerJoin('makes', 'makes.id', 'cars.make_id')
    .select(['cars.id', 'cars.image', 'cars.name', 'cars.year', 'makes.name as make', 'cars.model'])
    .where('cars.model', '=', model)
    .where(carShown())
    .orderBy('cars.id', 'desc');
const CAR_LIST = { fields: ['id', 'image', 'name', 'year', 'make', 'model'], page: LIST_PAGE_SIZE, keys: ['id'] } satisfies JsonRowsShape & { fields: (keyof ListedCar)[] };
const firstCarsOfModel = prepared((db: Db, a: { model: string }) => jsonRows(db, carsOfModelQuery(db, a.model), CAR_LIST));
const laterCarsOfModel = prepared((db: Db, a: { model: string; before: number }) =>
  jsonRows(db, carsOfModelQuery(db, a.model).where('cars.id', '<', a.before), CAR_LIST),
);

/** A page of the cars of one model name, only those older than car `before` when given; the next page starts after the key `id`. */
export function carListPage(db: Db, model: string, before?: number): Maybe<JsonPage> {
  return andThen(before === undefined ? firstCarsOfModel.rows(db, { model }) : laterCarsOfModel.rows(db, { model, before }), ([row]) => jsonPage(row!, CAR_LIST));
}

/** A member's own cars, newest first (index cars_member_id), hidden ones too, marked. */
const GARAGE = { fields: ['id', 'image', 'name', 'hidden'] } satisfies JsonRowsShape & { fields: (keyof GarageRow)[] };
const memberCarsQuery = prepared((db: Db, { memberId }: { memberId: number }) =>
  jsonRows(
    db,
    db
      .selectFrom('cars')
      .select((eb) => ['id', 'image', 'name', eb.case().when('hidden_at', 'is', null).then(sql.lit('')).else(sql.lit(GARAGE_HIDDEN)).end().as('hidden')])
      .where('member_id', '=', memberId)
      .orderBy('id', 'desc'),
    GARAGE,
  ),
);

/** The JSON of a member's own cars. */
export function carsOfMember(db: Db, memberId: number): Maybe<string> {
  return andThen(memberCarsQuery.rows(db, { memberId }), (rows) => rows[0]!.json);
}

/** Tries of a default-photo change that meets others on the same car. */
const REPLACE_ATTEMPTS = 5;

/**
 * Makes `file` the car's default photo; the one it replaces joins the car's
 * photo set (once), so it stays on the car's Photos tab. Answers the replaced file
 * ('' when the car had none).
 */
export async function replaceDefaultPhoto(db: Db, carId: number, file: string, at: string): Promise<string> {
  for (let attempt = 0; attempt < REPLACE_ATTEMPTS; attempt++) {
    const replaced = await db.transaction().execute(async (trx) => {
      // Changes of one car wait for each other on its row (SQLite has one writer anyway).
      const current = trx.selectFrom('cars').select('image').where('id', '=', carId);
      const { image } = await (isPostgres(trx) ? current.forUpdate() : current).executeTakeFirstOrThrow();
      // Only if no other upload replaced it meanwhile, so each old photo is kept once.
      const { numUpdatedRows } = await trx.updateTable('cars').set({ image: file }).where('id', '=', carId).where('image', '=', image).executeTakeFirst();
      if (numUpdatedRows === 0n) return undefined;
      // The replaced default joins the photos, unless it is one of them already.
      const kept = image === '' || (await trx.selectFrom('car_photos').select('id').where('car_id', '=', carId).where('file', '=', image).executeTakeFirst()) !== undefined;
      if (!kept) await trx.insertInto('car_photos').values({ car_id: carId, file: image, created_at: at }).execute();
      return image;
    });
    if (replaced !== undefined) return replaced;
  }
  throw new Error(`the default photo of car ${carId} kept changing`);
}

/** The profile record of a car, likes counted in the same query. */
const profileQuery = prepared((db: Db, { id, viewer }: { id: number; viewer: number }) =>
  db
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
    .where((eb) => visibleTo(eb, viewer)),
);

export function carProfile(db: Db, id: number, viewer = 0): Maybe<ProfileReply | undefined> {
  return andThen(profileQuery.rows(db, { id, viewer }), ([car]) => car && profileOf(car));
}

function profileOf(car: { name: string; year: string; make: string; model: string; image: string; description: string; likes: unknown }): ProfileReply {
  // The reply's field order is part of the record.
  return {
    name: car.name,
    year: car.year,
    make: car.make,
    model: car.model,
    image: car.image,
    description: markBreaks(car.description, LINE_BREAK.description),
    likes: Number(car.likes ?? 0),
  };
}

const modsQuery = prepared((db: Db, { id, viewer }: { id: number; viewer: number }) =>
  db
    .selectFrom('cars')
    .select(MOD_COLUMNS)
    .where('id', '=', id)
    .where((eb) => visibleTo(eb, viewer)),
);

export function carMods(db: Db, id: number, viewer = 0): Maybe<ModsReply | undefined> {
  return andThen(modsQuery.rows(db, { id, viewer }), ([mods]) => mods && modsOf(mods));
}

function modsOf(mods: Record<(typeof MOD_COLUMNS)[number], string>): ModsReply {
  const marked = (text: string) => markBreaks(text, LINE_BREAK.mods);
  return {
    performance: marked(mods.performance),
    exterior: marked(mods.exterior),
    interior: marked(mods.interior),
    suspension: marked(mods.suspension),
    av: marked(mods.av),
  };
}
