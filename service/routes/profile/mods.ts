/*
 * Answers a car's mod texts: what `carMods` reads goes out unchanged, once `readShownCar` has
 * settled car and viewer.
 */
import type { FastifyInstance } from 'fastify';
import { getMods } from '../../../protocol/profile';
import { viewerOf } from '../../auth/access';
import { carMods, readShownCar } from '../../db/repositories/cars';
import { jsonp } from '../../jsonp';

export function registerMods(app: FastifyInstance): void {
  jsonp(app, getMods, ({ carid }, { request, reply }) => readShownCar(app.db, carid, carMods, viewerOf(request, reply)));
}
