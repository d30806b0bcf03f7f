import type { FastifyInstance } from 'fastify';
import { updateLogin } from '../../../protocol/account';
import { sameEmail } from '../../auth/access';
import { sessionMember } from '../../auth/sessions';
import { setLastVisit } from '../../db/repositories/members';
import { jsonp } from '../../jsonp';

export function registerUpdateLogin(app: FastifyInstance): void {
  // Records the visit only for the session's own member; every other case is
  // silently the same empty reply, so it tells nobody whether an email exists.
  jsonp(app, updateLogin, async ({ email }, { request, reply }) => {
    if (email === '') return {};
    const member = await sessionMember(request, reply);
    if (member && sameEmail(email, member.email)) await setLastVisit(app.db, member.id, new Date().toISOString());
    return {};
  });
}
