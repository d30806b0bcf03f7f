// Test support: a small fixture car, a stored picture, and the row counts of what members and
// visitors can add, to show that a refused request stored nothing.
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { addCars, type NewCar } from './db/repositories/cars';
import { countRows } from './db/repositories/rows';
import { storePicture } from './media/images';

export async function createCar(app: FastifyInstance, car: { member_id: number } & Partial<NewCar>): Promise<number> {
  const [id] = await addCars(app.db, [{ make_id: 6, model: 'M3', year: '2004', name: 'Fixture car', created_at: new Date().toISOString(), ...car }]);
  return id!;
}

/** A small picture stored in the media store as an upload would be; answers its reference. */
export async function storedPicture(app: FastifyInstance): Promise<string> {
  return storePicture(app.media, await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3060c0' } }).png().toBuffer());
}

const ADDED_BY_VISITORS = ['comments', 'flags', 'likes', 'favorites'] as const;

export async function storedCounts(app: FastifyInstance): Promise<Record<(typeof ADDED_BY_VISITORS)[number], number>> {
  const [comments, flags, likes, favorites] = await Promise.all(ADDED_BY_VISITORS.map((table) => countRows(app.db, table)));
  return { comments: comments!, flags: flags!, likes: likes!, favorites: favorites! };
}
