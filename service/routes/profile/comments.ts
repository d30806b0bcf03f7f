import type { FastifyInstance } from 'fastify';
import { addComment, getComments } from '../../../protocol/profile';
import { guardPost } from '../../auth/attempts';
import { readCar, requireCar } from '../../db/repositories/cars';
import { addComments, commentsOf } from '../../db/repositories/comments';
import { jsonp, memberJsonp } from '../../jsonp';

export function registerComments(app: FastifyInstance): void {
  jsonp(app, getComments, async ({ carid }) => ({ comments: await readCar(app.db, carid, commentsOf) }));

  // Stored as written: the text arrives decoded, and is escaped only where it is shown.
  memberJsonp(app, addComment, async ({ carid, comment }, { member }) => {
    const carId = await requireCar(app.db, carid);
    await guardPost(app.db, member.id);
    await addComments(app.db, [{ car_id: carId, member_id: member.id, text: comment, created_at: new Date().toISOString() }]);
    return {};
  });
}
