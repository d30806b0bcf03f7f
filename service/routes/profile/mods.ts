import type { FastifyInstance } from 'fastify';
import { getMods } from '../../../protocol/profile';
import { notFound } from '../../errors';
import { jsonp } from '../../jsonp';
import { carIdOf } from './car';

export function registerMods(app: FastifyInstance): void {
  jsonp(app, getMods, async ({ carid }) => {
    const id = carIdOf(carid);
    const mods =
      id === undefined
        ? undefined
        : await app.db
            .selectFrom('cars')
            .select(['performance', 'exterior', 'interior', 'suspension', 'av'])
            .where('id', '=', id)
            .executeTakeFirst();
    if (!mods) throw notFound('no such car');
    return mods;
  });
}
