// Grows the demo data by a factor (members, cars, photos, comments, likes, favourites),
// with the new cars spread over the whole catalogue, so the bench can show
// that a read keeps its rate as the data grows.
import type { Db } from '../service/db/database';
import { listModels } from '../service/db/repositories/catalogue';
import { addCars, listCars } from '../service/db/repositories/cars';
import { addComments } from '../service/db/repositories/comments';
import { addMembers, listMembers } from '../service/db/repositories/members';
import { addPhotos, listPhotos } from '../service/db/repositories/photos';
import { addReactions } from '../service/db/repositories/reactions';

const BATCH = 200;

/** Inserts in batches, so no statement grows past the databases' parameter limits. */
async function inBatches<T, R>(rows: T[], insert: (batch: T[]) => Promise<R[] | void>): Promise<R[]> {
  const out: R[] = [];
  // Batches run one after another, so the result keeps the order of the batches: 450 rows go as
  // 200, 200 and 50. An insert that returns nothing adds nothing to it.
  for (let i = 0; i < rows.length; i += BATCH) out.push(...((await insert(rows.slice(i, i + BATCH))) ?? []));
  return out;
}

/**
 * `factor` counts the data already there: 1 adds no rows, 10 adds nine times as many members and
 * cars.
 */
export async function growData(db: Db, factor: number): Promise<void> {
  const now = new Date().toISOString();
  const models = await listModels(db);
  const cars = await listCars(db);
  const photos = await listPhotos(db);
  const memberCount = (await listMembers(db)).length;

  await inBatches(
    Array.from({ length: memberCount * (factor - 1) }, (_, i) => ({ username: `grown${i}`, email: `grown${i}@bench.invalid`, passwordHash: null, createdAt: now })),
    (batch) => addMembers(db, batch),
  );
  // Read again after the insert, so cars, comments and reactions are shared among old and new
  // members alike.
  const memberIds = (await listMembers(db)).map((m) => m.id);

  // The copy drops its source's id and takes make and model from one catalogue row, so the two
  // agree. Stepping by the prime 7919 visits every model before repeating, unless their number is
  // a multiple of it: with 100 models, cars 0, 1, 2 get models 0, 19, 38.
  const newCars = Array.from({ length: cars.length * (factor - 1) }, (_, i) => {
    const { id: _id, ...car } = cars[i % cars.length]!;
    const model = models[(i * 7919) % models.length]!;
    return { ...car, member_id: memberIds[i % memberIds.length]!, make_id: model.make_id, model: model.name, created_at: now };
  });
  const grownIds = await inBatches(newCars, (batch) => addCars(db, batch));

  // The average, rounded, but at least one: 3 photos on 10 cars still give 1.
  const perCar = Math.max(1, Math.round(photos.length / cars.length));
  await inBatches(
    grownIds.flatMap((carId, i) => Array.from({ length: perCar }, (_, k) => ({ car_id: carId, file: `grown-${carId}-${k}-${photos[i % photos.length]!.file}`, created_at: now }))),
    (batch) => addPhotos(db, batch),
  );
  await inBatches(
    grownIds.flatMap((carId, i) => [0, 1, 2].map((k) => ({ car_id: carId, member_id: memberIds[(i + k) % memberIds.length]!, text: `Comment ${k}`, created_at: now }))),
    (batch) => addComments(db, batch),
  );
  // Neighbouring members like a car (car 1: members 3 and 4), so with two or more members no pair
  // repeats.
  await inBatches(
    grownIds.flatMap((carId, i) => [0, 1].map((k) => ({ car_id: carId, member_id: memberIds[(i * 3 + k) % memberIds.length]!, created_at: now }))),
    (batch) => addReactions(db, 'likes', batch),
  );
  await inBatches(
    grownIds.map((carId, i) => ({ car_id: carId, member_id: memberIds[(i * 5 + 1) % memberIds.length]!, created_at: now })),
    (batch) => addReactions(db, 'favorites', batch),
  );
}
