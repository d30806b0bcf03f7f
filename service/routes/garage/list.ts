import type { FastifyInstance } from 'fastify';
import { garageList, type GarageReply } from '../../../protocol/garage';
import { carsOfMember } from '../../db/repositories/cars';
import { memberJsonp, withJsonLists } from '../../jsonp';
import { andThen } from '../../maybe';

export function registerGarageList(app: FastifyInstance): void {
  // Always the session member's garage: the email only has to match it.
  memberJsonp(app, garageList, (_args, { member }) => andThen(carsOfMember(app.db, member.id), (cars) => withJsonLists<GarageReply, 'cars'>({}, { cars })));
}
