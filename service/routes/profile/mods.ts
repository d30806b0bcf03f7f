import type { FastifyInstance } from 'fastify';
import { getMods } from '../../../protocol/profile';
import { carIdOf, carMods } from '../../db/repositories/cars';
import { notFound } from '../../errors';
import { jsonp } from '../../jsonp';

export function registerMods(app: FastifyInstance): void {
  jsonp(app, getMods, async ({ carid }) => {
    const id = carIdOf(carid);
    const mods = id === undefined ? undefined : await carMods(app.db, id);
    if (!mods) throw notFound('no such car');
    return mods;
  });
}
