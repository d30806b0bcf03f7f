import type { FastifyInstance } from 'fastify';
import { ACCOUNT_STATUS, SIGN_UP_RULES, signUp } from '../../../protocol/account';
import { guardSignUp } from '../../auth/attempts';
import { hashPassword, hashQueue } from '../../auth/passwords';
import { startSession } from '../../auth/sessions';
import { addMember, memberByEmail } from '../../db/repositories/members';
import { badRequest } from '../../errors';
import { jsonp } from '../../jsonp';

/**
 * Characters no user name may hold: controls, and the marks that turn text
 * around or hide where it starts, so one name cannot pass for another.
 */
const UNSHOWABLE = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\u2028\u2029]/u;

export function registerSignUp(app: FastifyInstance): void {
  jsonp(app, signUp, async ({ username, password, email }, { request, reply }) => {
    if (UNSHOWABLE.test(username)) throw badRequest('the user name holds a control or text-direction character');
    if (password.length < SIGN_UP_RULES.passwordMin) throw badRequest(`a password needs at least ${SIGN_UP_RULES.passwordMin} characters`);
    if (!SIGN_UP_RULES.email.test(email)) throw badRequest('the email address needs an @ and a dot after it');
    hashQueue.requireRoom();
    await guardSignUp(app.db, request.ip);
    const id = await addMember(app.db, { username, email, passwordHash: await hashPassword(password) });
    // A taken email is refused as such (the member may sign in instead); else the name was taken.
    if (id === undefined) return { status: (await memberByEmail(app.db, email)) ? ACCOUNT_STATUS.refused : ACCOUNT_STATUS.nameTaken };
    await startSession(request, reply, id);
    return { status: ACCOUNT_STATUS.accepted };
  });
}
