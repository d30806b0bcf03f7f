/*
 * Registers the profile read, passing the requested car and the viewer taken from the request to
 * the repository, which produces the answer.
 */
import type { FastifyInstance } from 'fastify';
import { getProfile } from '../../../protocol/profile';
import { viewerOf } from '../../auth/access';
import { carProfile, readShownCar } from '../../db/repositories/cars';
import { jsonp } from '../../jsonp';

export function registerProfileRecord(app: FastifyInstance): void {
  jsonp(app, getProfile, ({ carid }, { request, reply }) => readShownCar(app.db, carid, carProfile, viewerOf(request, reply)));
}
