/*
 * Answers the cars of a model name one page at a time: the cursor text is read into a position,
 * the repository supplies the page's rows as JSON, and the last row's id makes the next cursor.
 */
import type { FastifyInstance } from 'fastify';
import { carList, type CarListReply } from '../../../protocol/catalogue';
import { carListPage } from '../../db/repositories/cars';
import { jsonp, withJsonLists } from '../../jsonp';
import { andThen } from '../../maybe';
import { idCursor, nextOf } from '../../paging';

export function registerCarListRoutes(app: FastifyInstance): void {
  // An unknown model is an empty list.
  jsonp(app, carList, ({ model, after }) =>
    andThen(carListPage(app.db, model, idCursor.read(after)), (page) => withJsonLists<CarListReply, 'cars'>(nextOf(page, (last) => idCursor.of(Number(last.id))), { cars: page.json })),
  );
}
