// Likes and favourites: one row a member and car, for the session member only.
import type { FastifyInstance } from 'fastify';
import { favAdd, favRemove, favStatus, likeAdd, likeRemove, likeStatus, STATUS_YES, type Status } from '../../../protocol/profile';
import { requireMember } from '../../auth/access';
import { jsonp, type JsonpContext } from '../../jsonp';
import { requireCar } from './car';

type ReactionTable = 'likes' | 'favorites';

/** Members' emails stay out of the request log. */
const QUIET = { quiet: true } as const;

export function registerReactions(app: FastifyInstance): void {
  const target = async ({ request, reply }: JsonpContext, email: string, carText: string) => {
    const member = await requireMember(request, reply, { email });
    return { memberId: member.id, carId: await requireCar(app.db, carText) };
  };

  const has = async (table: ReactionTable, memberId: number, carId: number) =>
    (await app.db
      .selectFrom(table)
      .select('car_id')
      .where('member_id', '=', memberId)
      .where('car_id', '=', carId)
      .executeTakeFirst()) !== undefined;

  const add = async (table: ReactionTable, memberId: number, carId: number) => {
    await app.db
      .insertInto(table)
      .values({ member_id: memberId, car_id: carId, created_at: new Date().toISOString() })
      .onConflict((oc) => oc.columns(['member_id', 'car_id']).doNothing())
      .execute();
    return {};
  };

  const remove = async (table: ReactionTable, memberId: number, carId: number) => {
    await app.db.deleteFrom(table).where('member_id', '=', memberId).where('car_id', '=', carId).execute();
    return {};
  };

  const status = (yes: boolean): Status => (yes ? STATUS_YES : 'no');

  jsonp(app, favStatus, async ({ email, carid }, ctx) => {
    const { memberId, carId } = await target(ctx, email, carid);
    return { favorite: status(await has('favorites', memberId, carId)) };
  }, QUIET);
  jsonp(app, favAdd, async ({ email, carid }, ctx) => {
    const { memberId, carId } = await target(ctx, email, carid);
    return add('favorites', memberId, carId);
  }, QUIET);
  jsonp(app, favRemove, async ({ email, car_id }, ctx) => {
    const { memberId, carId } = await target(ctx, email, car_id);
    return remove('favorites', memberId, carId);
  }, QUIET);

  jsonp(app, likeStatus, async ({ email, car }, ctx) => {
    const { memberId, carId } = await target(ctx, email, car);
    return { liked: status(await has('likes', memberId, carId)) };
  }, QUIET);
  jsonp(app, likeAdd, async ({ email, car }, ctx) => {
    const { memberId, carId } = await target(ctx, email, car);
    return add('likes', memberId, carId);
  }, QUIET);
  jsonp(app, likeRemove, async ({ email, car }, ctx) => {
    const { memberId, carId } = await target(ctx, email, car);
    return remove('likes', memberId, carId);
  }, QUIET);
}
