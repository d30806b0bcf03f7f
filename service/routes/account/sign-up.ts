import type { FastifyInstance } from 'fastify';
import { ACCOUNT_STATUS, signUp } from '../../../protocol/account';
import { clientLimit, guardAttempt } from '../../auth/attempts';
import { hashPassword } from '../../auth/passwords';
import { startSession } from '../../auth/sessions';
import { addMember } from '../../db/repositories/members';
import { jsonp } from '../../jsonp';

export function registerSignUp(app: FastifyInstance): void {
  jsonp(app, signUp, async ({ username, password, email }, { request, reply }) => {
    // Each sign-up costs a hash, so it counts against the client's sign-in allowance.
    await guardAttempt(request, reply, [clientLimit(request.ip)]);
    const id = await addMember(app.db, { username, email, passwordHash: await hashPassword(password) });
    if (id === undefined) return { status: ACCOUNT_STATUS.refused };
    await startSession(request, reply, id);
    return { status: ACCOUNT_STATUS.accepted };
  });
}
