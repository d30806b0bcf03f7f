// A car's photo set besides its default photo; files live in the media store.
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../database';
import type { CarPhotoTable } from '../schema';

export type PhotoRow = Selectable<CarPhotoTable>;

export async function addPhotos(db: Db, photos: readonly Insertable<CarPhotoTable>[]): Promise<void> {
  if (photos.length > 0) await db.insertInto('car_photos').values([...photos]).execute();
}

/** The car's photo files in the order added. */
export async function photoFilesOf(db: Db, carId: number): Promise<string[]> {
  return (await db.selectFrom('car_photos').select('file').where('car_id', '=', carId).orderBy('id').execute()).map((r) => r.file);
}

export async function addPhoto(db: Db, carId: number, file: string, at: string): Promise<void> {
  await addPhotos(db, [{ car_id: carId, file, created_at: at }]);
}

export async function listPhotos(db: Db): Promise<PhotoRow[]> {
  return db.selectFrom('car_photos').selectAll().orderBy('id').execute();
}
