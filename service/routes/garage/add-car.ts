import type { FastifyInstance } from 'fastify';
import { addCarUpload } from '../../../protocol/garage';
import { addCars } from '../../db/repositories/cars';
import { catalogueModel } from '../../db/repositories/catalogue';
import { recordCarAdded } from '../../db/repositories/chat';
import { badRequest } from '../../errors';
import { withStoredPicture } from '../../media/images';
import { memberUpload } from '../../uploads';

/** The first year a car was built; the app offers years up to next year. */
const FIRST_YEAR = 1886;

export function registerAddCar(app: FastifyInstance): void {
  // The car and its default photo are one row, and its event on the chat wall
  // is written in the same transaction: all are stored together or not at all.
  memberUpload(app, addCarUpload, async ({ fields, picture }, member) => {
    const { nickname, make, model, year } = fields;
    // A name of blanks only would show as a row with nothing to tap.
    if (nickname.trim() === '') throw badRequest('the nickname is empty');
    const nextYear = new Date().getFullYear() + 1;
    if (Number(year) < FIRST_YEAR || Number(year) > nextYear) throw badRequest(`the year must be between ${FIRST_YEAR} and ${nextYear}`);
    const found = await catalogueModel(app.db, make, model);
    if (!found) throw badRequest('make and model must name a make of the catalogue and one of its models');
    return withStoredPicture(app.media, picture, (image) =>
      app.db.transaction().execute(async (trx) => {
        const [car] = await addCars(trx, [
          { member_id: member.id, make_id: found.makeId, model: found.model, year, name: nickname, image, created_at: new Date().toISOString() },
        ]);
        await recordCarAdded(trx, car!);
        return { car: car!, image };
      }),
    );
  });
}
