import type { FastifyInstance } from 'fastify';
import { carList } from '../../../protocol/catalogue';
import { carsOfModel } from '../../db/repositories/cars';
import { jsonp } from '../../jsonp';

export function registerCarListRoutes(app: FastifyInstance): void {
  // An unknown model is an empty list.
  jsonp(app, carList, async ({ model }) => ({ cars: await carsOfModel(app.db, model) }));
}
