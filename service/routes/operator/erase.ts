// Erasure from the console: the member's rows go in one transaction with its
// audit row, and his photo files after it commits, each only once no row
// still names it (as a photo delete does).
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database';
import { eraseMember } from '../../db/repositories/erasure';
import { removeUnnamedPictures } from '../../media/images';

/** Erases the member and `record`s it in the same transaction; then removes the files his cars had. */
export async function eraseMemberAndFiles(app: FastifyInstance, memberId: number, record: (trx: Db, at: string) => Promise<void>): Promise<void> {
  const at = new Date().toISOString();
  const files = await app.db.transaction().execute(async (trx) => {
    const removed = await eraseMember(trx, memberId);
    await record(trx, at);
    return removed;
  });
  await removeUnnamedPictures(app, files);
}
