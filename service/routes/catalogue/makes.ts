import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { makeList, modelList } from '../../../protocol/catalogue';
import { jsonp } from '../../jsonp';

export function registerMakeRoutes(app: FastifyInstance): void {
  jsonp(app, makeList, async () => {
    const makes = await app.db.selectFrom('makes').select(['id', 'name', 'picture']).orderBy(sql`lower(name)`).execute();
    return { makes };
  });

  // An unknown make has no models: an empty list, as for a make nobody drives.
  jsonp(app, modelList, async ({ makeid }) => {
    const [make, models] = await Promise.all([
      app.db.selectFrom('makes').select('name').where('id', '=', Number(makeid)).executeTakeFirst(),
      app.db.selectFrom('models').select(['id', 'name']).where('make_id', '=', Number(makeid)).orderBy(sql`lower(name)`).execute(),
    ]);
    return { make: make?.name ?? '', models };
  });
}
