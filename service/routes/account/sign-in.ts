import type { FastifyInstance } from 'fastify';
import { ACCOUNT_STATUS, signIn } from '../../../protocol/account';
import { clientLimit, emailLimit, forgetAttempts, guardAttempt } from '../../auth/attempts';
import { verifyNothing, verifyPassword } from '../../auth/passwords';
import { startSession } from '../../auth/sessions';
import { memberByEmail } from '../../db/repositories/members';
import { jsonp } from '../../jsonp';

export function registerSignIn(app: FastifyInstance): void {
  jsonp(app, signIn, async ({ email, password }, { request, reply }) => {
    const byEmail = emailLimit(email);
    await guardAttempt(request, reply, [clientLimit(request.ip), byEmail]);
    const member = await memberByEmail(app.db, email);
    // Unknown email, no password and wrong password cost the same and answer the same.
    const hash = member?.password_hash;
    const accepted = member && hash ? await verifyPassword(password, hash) : await verifyNothing(password);
    if (!member || !accepted) return { status: ACCOUNT_STATUS.refused };
    await forgetAttempts(app.db, byEmail);
    await startSession(request, reply, member.id);
    return { status: ACCOUNT_STATUS.accepted };
  });
}
