// A member erases a car of his or her own: the car and all that names it in
// one transaction, then the files no row names any more.
import type { FastifyInstance } from 'fastify';
import { deleteCar } from '../../../protocol/members';
import { requireOwner } from '../../auth/access';
import { requireCarOwner } from '../../db/repositories/cars';
import { eraseCar } from '../../db/repositories/erasure';
import { memberJsonp } from '../../jsonp';
import { removeUnnamedPictures } from '../../media/images';

export function registerDeleteCar(app: FastifyInstance): void {
  memberJsonp(app, deleteCar, async ({ carid }, { member }) => {
    const car = await requireCarOwner(app.db, carid);
    requireOwner(member, car.owner);
    const files = await app.db.transaction().execute((trx) => eraseCar(trx, car.id));
    await removeUnnamedPictures(app, files);
    return {};
  });
}
