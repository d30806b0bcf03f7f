import type { FastifyInstance } from 'fastify';
import { makeList, modelList } from '../../../protocol/catalogue';
import { carCountsOf, fromCatalogue, listMakes, makeNames, modelsOf } from '../../db/repositories/catalogue';
import { rowIdOf } from '../../db/repositories/rows';
import { fixedReply, jsonp } from '../../jsonp';

export function registerMakeRoutes(app: FastifyInstance): void {
  // Built once: the catalogue is the seed's (see fromCatalogue).
  jsonp(app, makeList, () => fromCatalogue(app.db, 'makes', async () => fixedReply({ makes: await listMakes(app.db) })));

  // An unknown make (or a number no make can have) has no models: an empty
  // list, as for a make nobody drives.
  jsonp(app, modelList, async ({ makeid }) => {
    const id = rowIdOf(makeid);
    if (id === undefined) return { make: '', models: [] };
    // Kept only for makes there are, so the numbers asked for cannot fill the memory.
    const make = (await makeNames(app.db)).get(id);
    if (make === undefined) return { make: '', models: [] };
    // The models are the catalogue's; their car counts are member data, read afresh.
    const [models, counts] = await Promise.all([fromCatalogue(app.db, `models ${id}`, () => modelsOf(app.db, id)), carCountsOf(app.db, id)]);
    return { make, models: models.map((model) => ({ ...model, cars: counts.get(model.name) ?? 0 })) };
  });
}
