import type { FastifyInstance } from 'fastify';
import { makeList, modelList } from '../../../protocol/catalogue';
import { listMakes, makeName, modelsOf } from '../../db/repositories/catalogue';
import { rowIdOf } from '../../db/repositories/rows';
import { jsonp } from '../../jsonp';

export function registerMakeRoutes(app: FastifyInstance): void {
  jsonp(app, makeList, async () => ({ makes: await listMakes(app.db) }));

  // An unknown make (or a number no make can have) has no models: an empty
  // list, as for a make nobody drives.
  jsonp(app, modelList, async ({ makeid }) => {
    const id = rowIdOf(makeid);
    if (id === undefined) return { make: '', models: [] };
    const [make, models] = await Promise.all([makeName(app.db, id), modelsOf(app.db, id)]);
    return { make: make ?? '', models };
  });
}
