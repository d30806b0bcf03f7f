import type { FastifyInstance } from 'fastify';
import { getPhotos } from '../../../protocol/profile';
import { viewerOf } from '../../auth/access';
import { readShownCar } from '../../db/repositories/cars';
import { photoFilesOf } from '../../db/repositories/photos';
import { jsonp } from '../../jsonp';
import { andThen } from '../../maybe';
import { pictureUrls } from '../../media/images';

export function registerPhotos(app: FastifyInstance): void {
  // The car's photo set in the order added; the default photo is the car's own `image`.
  jsonp(app, getPhotos, ({ carid }, { request, reply }) =>
    andThen(readShownCar(app.db, carid, photoFilesOf, viewerOf(request, reply)), (files) => ({ photos: files.map((file) => pictureUrls(app.media, file)) })),
  );
}
