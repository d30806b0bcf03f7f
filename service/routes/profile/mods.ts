import type { FastifyInstance } from 'fastify';
import { getMods } from '../../../protocol/profile';
import { carMods, readCar } from '../../db/repositories/cars';
import { jsonp } from '../../jsonp';

export function registerMods(app: FastifyInstance): void {
  jsonp(app, getMods, ({ carid }) => readCar(app.db, carid, carMods));
}
