// A member's own way out: signing out ends this session; deleting the account
// erases the member with everything that names him or her, which ends every
// session too.
import type { FastifyInstance } from 'fastify';
import { deleteAccount, signOut } from '../../../protocol/members';
import { clearSessionCookie, endSession } from '../../auth/sessions';
import { eraseMember } from '../../db/repositories/erasure';
import { memberJsonp } from '../../jsonp';
import { removeUnnamedPictures } from '../../media/images';

export function registerAccountEnd(app: FastifyInstance): void {
  memberJsonp(app, signOut, async (_args, { request, reply }) => {
    await endSession(request, reply);
    return {};
  });

  // The typed email is the operation's `email`, so the member check has
  // already refused one that is not the member's own.
  memberJsonp(app, deleteAccount, async (_args, { member, request, reply }) => {
    const files = await app.db.transaction().execute((trx) => eraseMember(trx, member.id));
    clearSessionCookie(request, reply);
    await removeUnnamedPictures(app, files);
    return {};
  });
}
