import type { FastifyInstance } from 'fastify';
import { carList, type CarListReply } from '../../../protocol/catalogue';
import { carListPage } from '../../db/repositories/cars';
import { jsonp, withJsonLists } from '../../jsonp';
import { idCursor, nextOf } from '../../paging';

export function registerCarListRoutes(app: FastifyInstance): void {
  // An unknown model is an empty list.
  jsonp(app, carList, async ({ model, after }) => {
    const page = await carListPage(app.db, model, idCursor.read(after));
    return withJsonLists<CarListReply, 'cars'>(nextOf(page, (last) => idCursor.of(Number(last.id))), { cars: page.json });
  });
}
