// The car's owner may delete any comment on it; the request names only the comment.
import type { FastifyInstance } from 'fastify';
import { deleteComment } from '../../../protocol/edit-car';
import { requireOwner } from '../../auth/access';
import { commentCar, removeComment } from '../../db/repositories/comments';
import { rowIdOf } from '../../db/repositories/rows';
import { notFound } from '../../errors';
import { memberJsonp } from '../../jsonp';

export function registerCommentDelete(app: FastifyInstance): void {
  memberJsonp(app, deleteComment, async ({ commentid }, { member }) => {
    // A number no row can have gives `undefined`; the lookup is then skipped and the answer is the
    // same 404 as for a missing comment.
    const id = rowIdOf(commentid);
    const car = id === undefined ? undefined : await commentCar(app.db, id);
    if (id === undefined || !car) throw notFound('no such comment');
    // Ownership is judged by the comment's car, so the comment must be found first, and its writer
    // gets no exception.
    requireOwner(member, car.owner);
    await removeComment(app.db, id);
    return {};
  });
}
