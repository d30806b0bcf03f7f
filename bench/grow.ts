// Grows the demo data a hundredfold (members, cars, photos, comments, likes),
// with the new cars spread over the whole catalogue, so the bench can show
// that a read keeps its rate as the data grows.
import type { Db } from '../service/db/database';

const BATCH = 200;

async function insertAll<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH));
}

export async function growData(db: Db, factor: number): Promise<void> {
  const now = new Date().toISOString();
  const models = await db.selectFrom('models').select(['make_id', 'name']).execute();
  const cars = await db.selectFrom('cars').selectAll().execute();
  const photos = await db.selectFrom('car_photos').select(['car_id', 'file']).execute();
  const memberCount = (await db.selectFrom('members').select('id').execute()).length;

  const members = Array.from({ length: memberCount * (factor - 1) }, (_, i) => ({
    username: `grown${i}`,
    email: `grown${i}@bench.invalid`,
    email_key: `grown${i}@bench.invalid`,
    password_hash: null,
    created_at: now,
    last_visit_at: null,
  }));
  await insertAll(members, (batch) => db.insertInto('members').values(batch).execute());
  const memberIds = (await db.selectFrom('members').select('id').execute()).map((m) => m.id);

  const newCars = Array.from({ length: cars.length * (factor - 1) }, (_, i) => {
    const { id: _id, ...car } = cars[i % cars.length]!;
    const model = models[(i * 7919) % models.length]!;
    return { ...car, member_id: memberIds[i % memberIds.length]!, make_id: model.make_id, model: model.name, created_at: now };
  });
  await insertAll(newCars, (batch) => db.insertInto('cars').values(batch).execute());
  const carIds = (await db.selectFrom('cars').select('id').execute()).map((c) => c.id);

  const perCar = Math.max(1, Math.round(photos.length / cars.length));
  const grownIds = carIds.slice(cars.length);
  await insertAll(
    grownIds.flatMap((carId, i) => Array.from({ length: perCar }, (_, k) => ({ car_id: carId, file: `grown-${carId}-${k}-${photos[i % photos.length]!.file}`, created_at: now }))),
    (batch) => db.insertInto('car_photos').values(batch).execute(),
  );
  await insertAll(
    grownIds.flatMap((carId, i) => [0, 1, 2].map((k) => ({ car_id: carId, member_id: memberIds[(i + k) % memberIds.length]!, text: `Comment ${k}`, created_at: now }))),
    (batch) => db.insertInto('comments').values(batch).execute(),
  );
  await insertAll(
    grownIds.flatMap((carId, i) => [0, 1].map((k) => ({ car_id: carId, member_id: memberIds[(i * 3 + k) % memberIds.length]!, created_at: now }))),
    (batch) => db.insertInto('likes').values(batch).onConflict((oc) => oc.doNothing()).execute(),
  );
}
