import type { FastifyInstance } from 'fastify';
import { addComment, getComments } from '../../../protocol/profile';
import { requireMember } from '../../auth/access';
import { jsonp } from '../../jsonp';
import { requireCar } from './car';

export function registerComments(app: FastifyInstance): void {
  jsonp(app, getComments, async ({ carid }) => {
    const carId = await requireCar(app.db, carid);
    const comments = await app.db
      .selectFrom('comments')
      .innerJoin('members', 'members.id', 'comments.member_id')
      .select(['comments.id', 'members.username', 'comments.created_at as posted', 'comments.text'])
      .where('comments.car_id', '=', carId)
      .orderBy('comments.id')
      .execute();
    return { comments };
  });

  // Stored as written: the text arrives decoded, and is escaped only where it is
  // shown. The email and text stay out of the request log.
  jsonp(app, addComment, async ({ carid, email, comment }, { request, reply }) => {
    const member = await requireMember(request, reply, { email });
    const carId = await requireCar(app.db, carid);
    await app.db
      .insertInto('comments')
      .values({ car_id: carId, member_id: member.id, text: comment, created_at: new Date().toISOString() })
      .execute();
    return {};
  }, { quiet: true });
}
