import type { FastifyInstance } from 'fastify';
import { ACCOUNT_STATUS, signIn } from '../../../protocol/account';
import { guardSignIn } from '../../auth/attempts';
import { hashQueue, verifyNothing, verifyPassword } from '../../auth/passwords';
import { startSession } from '../../auth/sessions';
import { refuseSuspended } from '../../auth/suspension';
import { memberByEmail } from '../../db/repositories/members';
import { jsonp } from '../../jsonp';

export function registerSignIn(app: FastifyInstance): void {
  jsonp(app, signIn, async ({ email, password }, { request, reply }) => {
    // Refused at once, before any attempt is counted, when no hash could start soon.
    hashQueue.requireRoom();
    const attempt = await guardSignIn(app.db, email, request.ip);
    const member = await memberByEmail(app.db, email);
    // Unknown email, no password and wrong password cost the same and answer the same.
    const hash = member?.password_hash;
    const accepted = member && hash ? await verifyPassword(password, hash) : await verifyNothing(password);
    if (!member || !accepted) return { status: ACCOUNT_STATUS.refused };
    refuseSuspended(member);
    await attempt.succeeded();
    await startSession(request, reply, member.id);
    return { status: ACCOUNT_STATUS.accepted };
  });
}
