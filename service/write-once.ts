// A member's write that carries a key runs once: a repeat within a day (a
// second tap, a resend after a lost answer) stores nothing new and gets the
// first one's answer; a repeat that meets the first still under way is told so.
import type { FastifyRequest } from 'fastify';
import { WRITE_KEY_HEADER } from '../protocol/jsonp';
import { answerOf, claimWriteKey, dropWriteKeysBefore, keepAnswer, releaseWriteKey } from './db/repositories/write-keys';
import type { Db } from './db/database';
import { badRequest, HttpError } from './errors';

export const WRITE_KEY_DAY_MS = 24 * 3600 * 1000;
const HEADER = WRITE_KEY_HEADER.toLowerCase();
const KEY = /^[A-Za-z0-9_-]{16,64}$/;
const DROP_EVERY_MS = 60_000;
const lastDrop = new WeakMap<Db, number>();

/** Whether the request names a write key (a read never does): only then does writeOnce touch the database. */
export const hasWriteKey = (request: FastifyRequest): boolean => request.headers[HEADER] !== undefined;

/** Runs the write unless its key came before; the answer's JSON either way. */
export async function writeOnce(request: FastifyRequest, memberId: number, write: () => Promise<string>): Promise<string> {
  const key = request.headers[HEADER];
  if (key === undefined) return write();
  if (typeof key !== 'string' || !KEY.test(key)) throw badRequest('the write key must be 16 to 64 letters, digits, - or _');
  const db = request.server.db;
  const now = new Date();
  // Best effort, at most once a minute a database: old keys only take room.
  if (now.getTime() - (lastDrop.get(db) ?? 0) >= DROP_EVERY_MS) {
    lastDrop.set(db, now.getTime());
    await dropWriteKeysBefore(db, new Date(now.getTime() - WRITE_KEY_DAY_MS).toISOString()).catch(() => undefined);
  }
  if (!(await claimWriteKey(db, memberId, key, now, WRITE_KEY_DAY_MS))) {
    const answer = await answerOf(db, memberId, key);
    if (answer == null) throw new HttpError(409, 'the same write is still under way');
    return answer;
  }
  try {
    const answer = await write();
    await keepAnswer(db, memberId, key, answer);
    return answer;
  } catch (err) {
    // Failed: a repeat may try afresh.
    await releaseWriteKey(db, memberId, key).catch(() => undefined);
    throw err;
  }
}
