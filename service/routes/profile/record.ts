import type { FastifyInstance } from 'fastify';
import { getProfile } from '../../../protocol/profile';
import { carProfile, readCar } from '../../db/repositories/cars';
import { jsonp } from '../../jsonp';

export function registerProfileRecord(app: FastifyInstance): void {
  jsonp(app, getProfile, ({ carid }) => readCar(app.db, carid, carProfile));
}
