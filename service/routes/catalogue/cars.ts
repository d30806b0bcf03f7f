import type { FastifyInstance } from 'fastify';
import { carList } from '../../../protocol/catalogue';
import { jsonp } from '../../jsonp';

export function registerCarListRoutes(app: FastifyInstance): void {
  // Cars of one model name across makes, newest first; an unknown model is an empty list.
  jsonp(app, carList, async ({ model }) => {
    const cars = await app.db
      .selectFrom('cars')
      .innerJoin('makes', 'makes.id', 'cars.make_id')
      .select(['cars.id', 'cars.image', 'cars.name', 'cars.year', 'makes.name as make', 'cars.model'])
      .where('cars.model', '=', model)
      .orderBy('cars.id', 'desc')
      .execute();
    return { cars };
  });
}
