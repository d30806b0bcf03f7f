import type { FastifyInstance } from 'fastify';
import { favoritesList, type FavoritesReply } from '../../../protocol/community';
import { favoritesPage } from '../../db/repositories/reactions';
import { memberJsonp, withJsonLists } from '../../jsonp';
import { nextOf, timeIdCursor } from '../../paging';

export function registerFavorites(app: FastifyInstance): void {
  memberJsonp(app, favoritesList, async ({ after }, { member }) => {
    const page = await favoritesPage(app.db, member.id, timeIdCursor.read(after));
    const next = nextOf(page, (last) => timeIdCursor.of({ at: String(last.added), id: Number(last.id) }));
    return withJsonLists<FavoritesReply, 'cars'>(next, { cars: page.json });
  });
}
