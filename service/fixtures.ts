// Test support: a small fixture car, a stored picture, and the row counts of what members and
// visitors can add, to show that a refused request stored nothing.
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { addCars, type NewCar } from './db/repositories/cars';
import { recordCarAdded } from './db/repositories/chat';
import { countRows } from './db/repositories/rows';
import { storePicture } from './media/images';

type FixtureCar = { member_id: number } & Partial<NewCar>;

const carRow = (car: FixtureCar): NewCar => ({ make_id: 6, model: 'M3', year: '2004', name: 'Fixture car', created_at: new Date().toISOString(), ...car });

export async function createCar(app: FastifyInstance, car: FixtureCar): Promise<number> {
  const [id] = await addCars(app.db, [carRow(car)]);
  return id!;
}

/** A small picture stored in the media store as an upload would be; answers its reference. */
export async function storedPicture(app: FastifyInstance): Promise<string> {
  return storePicture(app.media, await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3060c0' } }).png().toBuffer());
}

/** A car added to a garage as the add-car upload adds it: the car and its event on the chat wall, in one transaction. */
export async function addCarToGarage(app: FastifyInstance, car: FixtureCar): Promise<number> {
  return app.db.transaction().execute(async (trx) => {
    const [id] = await addCars(trx, [carRow(car)]);
    await recordCarAdded(trx, id!);
    return id!;
  });
}

const ADDED_BY_VISITORS = ['comments', 'flags', 'likes', 'favorites', 'chat_messages'] as const;

export async function storedCounts(app: FastifyInstance): Promise<Record<(typeof ADDED_BY_VISITORS)[number], number>> {
  const counts = await Promise.all(ADDED_BY_VISITORS.map(async (table) => [table, await countRows(app.db, table)] as const));
  return Object.fromEntries(counts) as Record<(typeof ADDED_BY_VISITORS)[number], number>;
}
