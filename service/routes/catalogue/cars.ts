import type { FastifyInstance } from 'fastify';
import { carList } from '../../../protocol/catalogue';
import { carsOfModel } from '../../db/repositories/cars';
import { jsonp } from '../../jsonp';
import { idCursor, PAGE_QUERY_ROWS, toPage } from '../../paging';

export function registerCarListRoutes(app: FastifyInstance): void {
  // An unknown model is an empty list.
  jsonp(app, carList, async ({ model, after }) => {
    const { rows, more, next } = toPage(await carsOfModel(app.db, model, PAGE_QUERY_ROWS, idCursor.read(after)), (car) => idCursor.of(car.id));
    return { cars: rows, more, next };
  });
}
