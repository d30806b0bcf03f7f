import type { FastifyInstance } from 'fastify';
import { getPhotos } from '../../../protocol/profile';
import { jsonp } from '../../jsonp';
import { requireCar } from './car';

export function registerPhotos(app: FastifyInstance): void {
  // The car's photo set in the order added; the default photo is the car's own `image`.
  jsonp(app, getPhotos, async ({ carid }) => {
    const carId = await requireCar(app.db, carid);
    const rows = await app.db.selectFrom('car_photos').select('file').where('car_id', '=', carId).orderBy('id').execute();
    return { photos: rows.map(({ file }) => ({ full: app.media.url(`photos/${file}`), thumb: app.media.url(`thumbs/${file}`) })) };
  });
}
