import type { FastifyInstance } from 'fastify';
import { ownsCar } from '../../../protocol/garage';
import { requireCarOwner } from '../../db/repositories/cars';
import { memberJsonp } from '../../jsonp';

export function registerOwnsCar(app: FastifyInstance): void {
  // Only ever about the session member: another member's car is a plain "no".
  memberJsonp(app, ownsCar, async ({ carid }, { member }) => ({ owner: (await requireCarOwner(app.db, carid)).owner === member.id ? ('yes' as const) : ('no' as const) }));
}
