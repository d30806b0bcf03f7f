import type { FastifyInstance } from 'fastify';
import { getProfile } from '../../../protocol/profile';
import { notFound } from '../../errors';
import { jsonp } from '../../jsonp';
import { carIdOf } from './car';

export function registerProfileRecord(app: FastifyInstance): void {
  jsonp(app, getProfile, async ({ carid }) => {
    const id = carIdOf(carid);
    const car =
      id === undefined
        ? undefined
        : await app.db
            .selectFrom('cars')
            .innerJoin('makes', 'makes.id', 'cars.make_id')
            .select((eb) => [
              'cars.name',
              'cars.year',
              'makes.name as make',
              'cars.model',
              'cars.image',
              'cars.description',
              eb
                .selectFrom('likes')
                .select(eb.fn.countAll().as('n'))
                .whereRef('likes.car_id', '=', 'cars.id')
                .as('likes'),
            ])
            .where('cars.id', '=', id)
            .executeTakeFirst();
    if (!car) throw notFound('no such car');
    // The reply's field order is part of the record.
    return {
      name: car.name,
      year: car.year,
      make: car.make,
      model: car.model,
      image: car.image,
      description: car.description,
      likes: Number(car.likes ?? 0),
    };
  });
}
