import type { FastifyInstance } from 'fastify';
import { favoritesList } from '../../../protocol/community';
import { favoritesOf } from '../../db/repositories/reactions';
import { memberJsonp } from '../../jsonp';

export function registerFavorites(app: FastifyInstance): void {
  memberJsonp(app, favoritesList, async (_args, { member }) => ({ cars: await favoritesOf(app.db, member.id) }));
}
