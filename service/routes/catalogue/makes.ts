import type { FastifyInstance } from 'fastify';
import { makeList, modelList, type ModelListReply } from '../../../protocol/catalogue';
import { replyJson } from '../../../protocol/wire';
import { carCountsOf, fromCatalogue, listMakes, makeNames, modelsOf } from '../../db/repositories/catalogue';
import { rowIdOf } from '../../db/repositories/rows';
import { fixedReply, jsonp, WrittenReply } from '../../jsonp';

/**
 * A make's model list as JSON around the counts: each row's text up to its
 * count is the catalogue's and kept, so a reply joins the counts in rather
 * than building and writing an object a model.
 */
interface ModelListText {
  head: string;
  rows: { name: string; head: string }[];
}

function modelListText(make: string, models: { id: number; name: string }[]): ModelListText {
  const reply = replyJson({ make, models: [] });
  return {
    head: reply.slice(0, -2),
    rows: models.map(({ id, name }) => {
      const row = replyJson({ id, name, cars: 0 });
      return { name, head: row.slice(0, row.lastIndexOf(':') + 1) };
    }),
  };
}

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
    const text = await fromCatalogue(app.db, `models ${id}`, async () => modelListText(make, await modelsOf(app.db, id)));
    const counts = await carCountsOf(app.db, id);
    return new WrittenReply<ModelListReply>(`${text.head}${text.rows.map((row) => `${row.head}${counts.get(row.name) ?? 0}}`).join(',')}]}`);
  });
}
