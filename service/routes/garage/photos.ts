/*
 * Registers two member uploads that give an existing car a picture: one adds it to the car's
 * photos, the other makes it the default. Both pass ownCar before the picture goes to
 * withStoredPicture, so a refused car never gets as far as storing a file.
 */
import type { FastifyInstance } from 'fastify';
import { carPhotoUpload, defaultPhotoUpload, PHOTO_KIND } from '../../../protocol/garage';
import { requireOwner } from '../../auth/access';
import type { Member } from '../../auth/sessions';
import { replaceDefaultPhoto, requireCarOwner } from '../../db/repositories/cars';
import { addPhoto } from '../../db/repositories/photos';
import { badRequest } from '../../errors';
import { withStoredPicture } from '../../media/images';
import { memberUpload } from '../../uploads';

/** The id of an existing car of the member's own: 404 for a missing car, 403 for another's. */
async function ownCar(app: FastifyInstance, member: Member, carid: string): Promise<number> {
  const car = await requireCarOwner(app.db, carid);
  requireOwner(member, car.owner);
  // Hands back the id from the row rather than the text that was sent, so the callers store and
  // return a number.
  return car.id;
}

export function registerCarPhotos(app: FastifyInstance): void {
  memberUpload(app, carPhotoUpload, async ({ fields, picture }, member) => {
    if (fields.kind !== PHOTO_KIND) throw badRequest(`"kind" must be "${PHOTO_KIND}"`);
    const car = await ownCar(app, member, fields.carid);
    return withStoredPicture(app.media, picture, async (image) => {
      // The row is written inside the callback because the picture's reference exists only there.
      await addPhoto(app.db, car, image, new Date().toISOString());
      return { car, image };
    });
  });

  // The replaced default photo joins the car's photo set rather than being lost.
  memberUpload(app, defaultPhotoUpload, async ({ fields, picture }, member) => {
    const car = await ownCar(app, member, fields.carid);
    return withStoredPicture(app.media, picture, async (image) => {
      await replaceDefaultPhoto(app.db, car, image, new Date().toISOString());
      return { car, image };
    });
  });
}
