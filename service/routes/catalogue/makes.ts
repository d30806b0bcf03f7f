import type { FastifyInstance } from 'fastify';
import { makeList, modelList } from '../../../protocol/catalogue';
import { listMakes, makeName, modelsOf } from '../../db/repositories/catalogue';
import { jsonp } from '../../jsonp';

export function registerMakeRoutes(app: FastifyInstance): void {
  jsonp(app, makeList, async () => ({ makes: await listMakes(app.db) }));

  // An unknown make has no models: an empty list, as for a make nobody drives.
  jsonp(app, modelList, async ({ makeid }) => {
    const [make, models] = await Promise.all([makeName(app.db, Number(makeid)), modelsOf(app.db, Number(makeid))]);
    return { make: make ?? '', models };
  });
}
