// The owner's view of a car's photos: the set with the file names a delete
// names, the delete itself, and the current default picture.
import type { FastifyInstance } from 'fastify';
import { carImage, deletePhoto, photoFiles } from '../../../protocol/edit-car';
import { requireOwner } from '../../auth/access';
import { carImageOf, readCar } from '../../db/repositories/cars';
import { photoCar, photoFilesOf, removeCarPhoto } from '../../db/repositories/photos';
import { badRequest, notFound } from '../../errors';
import { jsonp, memberJsonp } from '../../jsonp';
import { isPictureRef, pictureUrls, removeUnnamedPictures } from '../../media/images';

export function registerEditPhotos(app: FastifyInstance): void {
  jsonp(app, photoFiles, async ({ carid }) => {
    const files = await readCar(app.db, carid, photoFilesOf);
    return { photos: files.map((file) => ({ file, ...pictureUrls(app.media, file) })) };
  });

  jsonp(app, carImage, async ({ carid }) => ({ image: await readCar(app.db, carid, carImageOf) }));

  // The name reaches the media store only once a car of the member's is found to name it.
  memberJsonp(app, deletePhoto, async ({ file }, { member }) => {
    if (!isPictureRef(file)) throw badRequest('"file" is not the name of a photo');
    const car = await photoCar(app.db, file);
    if (!car) throw notFound('no such photo');
    requireOwner(member, car.owner);
    await removeCarPhoto(app.db, car.id, file);
    await removeUnnamedPictures(app, [file]);
    return {};
  });
}
