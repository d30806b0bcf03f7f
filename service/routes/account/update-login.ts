import type { FastifyInstance } from 'fastify';
import { updateLogin } from '../../../protocol/account';
import { jsonp } from '../../jsonp';

export function registerUpdateLogin(app: FastifyInstance): void {
  // Answers the same for every email, known or not, and records nothing until
  // members have sessions.
  jsonp(app, updateLogin, async () => ({}), { quiet: true });
}
