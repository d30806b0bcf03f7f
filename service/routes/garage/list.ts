import type { FastifyInstance } from 'fastify';
import { garageList, type GarageReply } from '../../../protocol/garage';
import { carsOfMember } from '../../db/repositories/cars';
import { memberJsonp, withJsonLists } from '../../jsonp';

export function registerGarageList(app: FastifyInstance): void {
  // Always the session member's garage: the email only has to match it.
  memberJsonp(app, garageList, async (_args, { member }) => withJsonLists<GarageReply, 'cars'>({}, { cars: await carsOfMember(app.db, member.id) }));
}
