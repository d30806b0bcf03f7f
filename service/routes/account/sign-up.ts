import type { FastifyInstance } from 'fastify';
import { ACCOUNT_STATUS, signUp } from '../../../protocol/account';
import { clientLimit, guardAttempt } from '../../auth/attempts';
import { hashPassword } from '../../auth/passwords';
import { startSession } from '../../auth/sessions';
import { jsonp } from '../../jsonp';

export function registerSignUp(app: FastifyInstance): void {
  jsonp(
    app,
    signUp,
    async ({ username, password, email }, { request, reply }) => {
      // Each sign-up costs a hash, so it counts against the client's sign-in allowance.
      await guardAttempt(request, reply, [clientLimit(request.ip)]);
      const passwordHash = await hashPassword(password);
      // The unique email key decides, so two sign-ups racing for one email cannot both win.
      const row = await app.db
        .insertInto('members')
        .values({
          username,
          email,
          email_key: email.toLowerCase(),
          password_hash: passwordHash,
          created_at: new Date().toISOString(),
          last_visit_at: null,
        })
        .onConflict((oc) => oc.column('email_key').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!row) return { status: ACCOUNT_STATUS.refused };
      await startSession(request, reply, row.id);
      return { status: ACCOUNT_STATUS.accepted };
    },
    { quiet: true },
  );
}
