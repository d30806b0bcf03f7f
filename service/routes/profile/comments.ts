/*
 * Registers the reading and the posting of a car's comments. A read passes through `readShownCar`,
 * which hands the viewer on to `commentsOf`; a post needs a member, settles the car first and only
 * then stores the text.
 */
import type { FastifyInstance } from 'fastify';
import { addComment, getComments } from '../../../protocol/profile';
import { viewerOf } from '../../auth/access';
import { readShownCar, requireCar } from '../../db/repositories/cars';
import { commentsOf, postComment } from '../../db/repositories/comments';
import { MAX_POSTS_PER_MEMBER } from '../../db/repositories/posts';
import { tooManyRequests } from '../../errors';
import { jsonp, memberJsonp } from '../../jsonp';
import { andThen } from '../../maybe';

export function registerComments(app: FastifyInstance): void {
  jsonp(app, getComments, ({ carid }, { request, reply }) =>
    andThen(readShownCar(app.db, carid, (db, id, viewer) => commentsOf(db, id, viewer), viewerOf(request, reply)), (comments) => ({ comments })),
  );

  // Stored as written: the text arrives decoded, and is escaped only where it is shown.
  memberJsonp(app, addComment, ({ carid, comment }, { member }) =>
    andThen(
      andThen(requireCar(app.db, carid), (carId) => postComment(app.db, { car_id: carId, member_id: member.id, text: comment })),
      (wait) => {
        // `postComment` yields a wait: zero lets the post through, while anything above becomes a
        // 429 carrying that wait for the client.
        if (wait > 0) throw tooManyRequests(`at most ${MAX_POSTS_PER_MEMBER} posts a minute; try again shortly`, wait);
        return {};
      },
    ),
  );
}
