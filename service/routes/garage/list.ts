import type { FastifyInstance } from 'fastify';
import { garageList } from '../../../protocol/garage';
import { carsOfMember } from '../../db/repositories/cars';
import { memberJsonp } from '../../jsonp';

export function registerGarageList(app: FastifyInstance): void {
  // Always the session member's garage: the email only has to match it.
  memberJsonp(app, garageList, async (_args, { member }) => ({ cars: await carsOfMember(app.db, member.id) }));
}
