import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { flagCar } from '../../../protocol/profile';
import { sessionMember } from '../../auth/sessions';
import { jsonp } from '../../jsonp';
import { requireCar } from './car';

export function registerFlag(app: FastifyInstance): void {
  // Anybody may flag. One flag a visitor and car: a repeat keeps the first one,
  // its text and time. Addresses are kept only as hashes.
  jsonp(app, flagCar, async ({ text, carid }, { request, reply }) => {
    const carId = await requireCar(app.db, carid);
    const member = await sessionMember(request, reply);
    const visitor = member ? `member:${member.id}` : `client:${createHash('sha256').update(request.ip).digest('hex')}`;
    await app.db
      .insertInto('flags')
      .values({ car_id: carId, visitor, text, created_at: new Date().toISOString() })
      .onConflict((oc) => oc.columns(['car_id', 'visitor']).doNothing())
      .execute();
    return {};
  });
}
