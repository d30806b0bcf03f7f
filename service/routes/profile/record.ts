import type { FastifyInstance } from 'fastify';
import { getProfile } from '../../../protocol/profile';
import { carIdOf, carProfile } from '../../db/repositories/cars';
import { notFound } from '../../errors';
import { jsonp } from '../../jsonp';

export function registerProfileRecord(app: FastifyInstance): void {
  jsonp(app, getProfile, async ({ carid }) => {
    const id = carIdOf(carid);
    const car = id === undefined ? undefined : await carProfile(app.db, id);
    if (!car) throw notFound('no such car');
    return car;
  });
}
