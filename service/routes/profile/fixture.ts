// Test support: a small fixture car, and the row counts of what members and
// visitors can add, to show that a refused request stored nothing.
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import type { CarTable } from '../../db/schema';

export async function createCar(app: FastifyInstance, car: { member_id: number } & Partial<Insertable<CarTable>>): Promise<number> {
  const row = await app.db
    .insertInto('cars')
    .values({ make_id: 6, model: 'M3', year: '2004', name: 'Fixture car', created_at: new Date().toISOString(), ...car })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function storedCounts(app: FastifyInstance): Promise<Record<'comments' | 'flags' | 'likes' | 'favorites', number>> {
  const count = async (table: 'comments' | 'flags' | 'likes' | 'favorites') => {
    const row = await app.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
  };
  const [comments, flags, likes, favorites] = await Promise.all([count('comments'), count('flags'), count('likes'), count('favorites')]);
  return { comments, flags, likes, favorites };
}
