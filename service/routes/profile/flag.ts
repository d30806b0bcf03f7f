import type { FastifyInstance } from 'fastify';
import { flagCar } from '../../../protocol/profile';
import { sessionMember } from '../../auth/sessions';
import { requireCar } from '../../db/repositories/cars';
import { addFlag, flagVisitor } from '../../db/repositories/flags';
import { hideIfFlagged } from '../../db/repositories/moderation';
import { jsonp } from '../../jsonp';

export function registerFlag(app: FastifyInstance): void {
  // Anybody may flag, once a car. Addresses are kept only as hashes.
  jsonp(app, flagCar, async ({ text, carid }, { request, reply }) => {
    const carId = await requireCar(app.db, carid);
    const member = await sessionMember(request, reply);
    await addFlag(app.db, carId, flagVisitor(member?.id, request.ip), text);
    // Enough distinct flaggers hide the car until an operator looks at it.
    await hideIfFlagged(app.db, carId, app.settings.flagHideThreshold, new Date().toISOString());
    return {};
  });
}
