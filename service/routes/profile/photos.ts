import type { FastifyInstance } from 'fastify';
import { getPhotos } from '../../../protocol/profile';
import { readCar } from '../../db/repositories/cars';
import { photoFilesOf } from '../../db/repositories/photos';
import { jsonp } from '../../jsonp';
import { pictureUrls } from '../../media/images';

export function registerPhotos(app: FastifyInstance): void {
  // The car's photo set in the order added; the default photo is the car's own `image`.
  jsonp(app, getPhotos, async ({ carid }) => {
    const files = await readCar(app.db, carid, photoFilesOf);
    return { photos: files.map((file) => pictureUrls(app.media, file)) };
  });
}
