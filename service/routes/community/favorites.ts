import type { FastifyInstance } from 'fastify';
import { favoritesList } from '../../../protocol/community';
import { favoritesOf } from '../../db/repositories/reactions';
import { memberJsonp } from '../../jsonp';
import { PAGE_QUERY_ROWS, timeIdCursor, toPage } from '../../paging';

export function registerFavorites(app: FastifyInstance): void {
  memberJsonp(app, favoritesList, async ({ after }, { member }) => {
    const found = await favoritesOf(app.db, member.id, PAGE_QUERY_ROWS, timeIdCursor.read(after));
    const { rows, more, next } = toPage(found, (car) => timeIdCursor.of({ at: car.added, id: car.id }));
    return { cars: rows.map(({ added: _added, ...car }) => car), more, next };
  });
}
