// Likes and favourites: one row a member and car, for the session member only.
import type { FastifyInstance } from 'fastify';
import { favAdd, favRemove, favStatus, likeAdd, likeRemove, likeStatus, STATUS_YES, type Status } from '../../../protocol/profile';
import { requireCar } from '../../db/repositories/cars';
import { addReaction, hasReaction, removeReaction, type Reaction } from '../../db/repositories/reactions';
import { memberJsonp } from '../../jsonp';
import { andThen } from '../../maybe';

export function registerReactions(app: FastifyInstance): void {
  // requireCar runs before hasReaction, so a text it rejects ends in that error and not in a 'no'.
  const status = async (kind: Reaction, memberId: number, carText: string): Promise<Status> =>
    (await hasReaction(app.db, kind, memberId, await requireCar(app.db, carText))) ? STATUS_YES : 'no';
  // The inner andThen hands the resolved car to addReaction; the outer one replaces that call's
  // result with an empty object, so the client is told nothing about the row itself.
  const add = (kind: Reaction, memberId: number, carText: string) =>
    andThen(
      andThen(requireCar(app.db, carText), (car) => addReaction(app.db, kind, memberId, car)),
      () => ({}),
    );
  const remove = (kind: Reaction, memberId: number, carText: string) =>
    andThen(
      andThen(requireCar(app.db, carText), (car) => removeReaction(app.db, kind, memberId, car)),
      () => ({}),
    );

  // The member id comes from the session, not from an argument, so a request can't pick whose
  // favourites it reads or changes.
  memberJsonp(app, favStatus, async ({ carid }, { member }) => ({ favorite: await status('favorites', member.id, carid) }));
  memberJsonp(app, favAdd, ({ carid }, { member }) => add('favorites', member.id, carid));
  // Removing a favourite takes `car_id` where the other two take `carid`; the destructured names
  // follow each operation's arguments.
  memberJsonp(app, favRemove, ({ car_id }, { member }) => remove('favorites', member.id, car_id));

  memberJsonp(app, likeStatus, async ({ car }, { member }) => ({ liked: await status('likes', member.id, car) }));
  memberJsonp(app, likeAdd, ({ car }, { member }) => add('likes', member.id, car));
  memberJsonp(app, likeRemove, ({ car }, { member }) => remove('likes', member.id, car));
}
