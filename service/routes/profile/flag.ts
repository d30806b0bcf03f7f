import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { flagCar } from '../../../protocol/profile';
import { sessionMember } from '../../auth/sessions';
import { requireCar } from '../../db/repositories/cars';
import { addFlag } from '../../db/repositories/flags';
import { jsonp } from '../../jsonp';

export function registerFlag(app: FastifyInstance): void {
  // Anybody may flag, once a car. Addresses are kept only as hashes.
  jsonp(app, flagCar, async ({ text, carid }, { request, reply }) => {
    const carId = await requireCar(app.db, carid);
    const member = await sessionMember(request, reply);
    const visitor = member ? `member:${member.id}` : `client:${createHash('sha256').update(request.ip).digest('hex')}`;
    await addFlag(app.db, carId, visitor, text);
    return {};
  });
}
