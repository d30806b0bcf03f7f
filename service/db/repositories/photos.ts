// A car's photo set besides its default photo; files live in the media store.
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../database';
import { prepared } from '../prepared';
import type { CarPhotoTable } from '../schema';
import { carShown, type OwnedCar } from './cars';
import { andThen, type Maybe } from '../../maybe';

export type PhotoRow = Selectable<CarPhotoTable>;

export async function addPhotos(db: Db, photos: readonly Insertable<CarPhotoTable>[]): Promise<void> {
  if (photos.length > 0) await db.insertInto('car_photos').values([...photos]).execute();
}

// From the car, so that no row means no car and a row without a file a car without photos.
const photoFilesQuery = prepared((db: Db, { carId, viewer }: { carId: number; viewer: number }) =>
  db
    .selectFrom('cars')
    .leftJoin('car_photos', 'car_photos.car_id', 'cars.id')
    .select('car_photos.file')
    .where('cars.id', '=', carId)
    .where((eb) => eb.or([carShown(), eb('cars.member_id', '=', viewer)]))
    .orderBy('car_photos.id'),
);

/** The car's photo files in the order added, or undefined when there is no such car the viewer may read (0: a visitor). */
export function photoFilesOf(db: Db, carId: number, viewer = 0): Maybe<string[] | undefined> {
  return andThen(photoFilesQuery.rows(db, { carId, viewer }), (rows) => (rows.length === 0 ? undefined : rows.flatMap((r) => (r.file === null ? [] : [r.file]))));
}

export async function addPhoto(db: Db, carId: number, file: string, at: string): Promise<void> {
  await addPhotos(db, [{ car_id: carId, file, created_at: at }]);
}

export async function listPhotos(db: Db): Promise<PhotoRow[]> {
  return db.selectFrom('car_photos').selectAll().orderBy('id').execute();
}

/** The car that has this file as a photo or as its default photo, with its owner. */
export async function photoCar(db: Db, file: string): Promise<OwnedCar | undefined> {
  const inSet = await db
    .selectFrom('car_photos')
    .innerJoin('cars', 'cars.id', 'car_photos.car_id')
    .select(['cars.id', 'cars.member_id as owner'])
    .where('car_photos.file', '=', file)
    .executeTakeFirst();
  return inSet ?? (await db.selectFrom('cars').select(['id', 'member_id as owner']).where('image', '=', file).executeTakeFirst());
}

/**
 * Takes the file out of the car's photos. When it was the default photo, the
 * newest photo of the set becomes the default (and leaves the set, as the
 * default is never among the photos), or the car has none.
 */
export async function removeCarPhoto(db: Db, carId: number, file: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('car_photos').where('car_id', '=', carId).where('file', '=', file).execute();
    const car = await trx.selectFrom('cars').select('image').where('id', '=', carId).executeTakeFirst();
    if (car?.image !== file) return;
    const newest = await trx.selectFrom('car_photos').select(['id', 'file']).where('car_id', '=', carId).orderBy('id', 'desc').executeTakeFirst();
    if (newest) await trx.deleteFrom('car_photos').where('id', '=', newest.id).execute();
    await trx.updateTable('cars').set({ image: newest?.file ?? '' }).where('id', '=', carId).execute();
  });
}

/** Whether any car still names the file, as a photo or as its default. */
export async function isPhotoFileNamed(db: Db, file: string): Promise<boolean> {
  return (await photoCar(db, file)) !== undefined;
}
