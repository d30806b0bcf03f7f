/*
 * Serves the signed-in member's favourites a page at a time: `after` is read as a cursor, and the
 * reply carries the next one, made from the time and id of the page's last row.
 */
import type { FastifyInstance } from 'fastify';
import { favoritesList, type FavoritesReply } from '../../../protocol/community';
import { favoritesPage } from '../../db/repositories/reactions';
import { memberJsonp, withJsonLists } from '../../jsonp';
import { andThen } from '../../maybe';
import { nextOf, timeIdCursor } from '../../paging';

export function registerFavorites(app: FastifyInstance): void {
  memberJsonp(app, favoritesList, ({ after }, { member }) =>
    andThen(favoritesPage(app.db, member.id, timeIdCursor.read(after)), (page) => {
      const next = nextOf(page, (last) => timeIdCursor.of({ at: String(last.added), id: Number(last.id) }));
      return withJsonLists<FavoritesReply, 'cars'>(next, { cars: page.json });
    }),
  );
}
