// Sign-in attempt limits, counted in the database so that every service
// instance sees the same counts. Fixed windows: each counter starts again
// at the first attempt of a new window.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { bumpAttempts, dropAttemptsBefore, forgetBucket } from '../db/repositories/attempts';
import { forbidden, tooManyRequests } from '../errors';

export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;
export const MAX_ATTEMPTS_PER_EMAIL = 10;
export const MAX_ATTEMPTS_PER_CLIENT = 50;

export interface Limit {
  key: string;
  max: number;
}

export const clientLimit = (address: string): Limit => ({ key: `client:${address}`, max: MAX_ATTEMPTS_PER_CLIENT });
export const emailLimit = (email: string): Limit => ({ key: `email:${email.toLowerCase()}`, max: MAX_ATTEMPTS_PER_EMAIL });

const bucketOf = (key: string) => createHash('sha256').update(key).digest('hex');

function windowStart(now: number): number {
  return now - (now % ATTEMPT_WINDOW_MS);
}

/** Counts one attempt against each limit; the seconds until the window ends when any is past its maximum, else 0. */
export async function countAttempt(db: Db, limits: readonly Limit[], now = Date.now()): Promise<number> {
  const start = windowStart(now);
  const window = new Date(start).toISOString();
  // Best effort: counters of earlier windows start again anyway; this only keeps the table small.
  await dropAttemptsBefore(db, window).catch(() => undefined);
  let over = false;
  for (const limit of limits) {
    if ((await bumpAttempts(db, bucketOf(limit.key), window)) > limit.max) over = true;
  }
  return over ? Math.ceil((start + ATTEMPT_WINDOW_MS - now) / 1000) : 0;
}

/** Starts a limit's count afresh (a sign-in that succeeded). */
export async function forgetAttempts(db: Db, limit: Limit): Promise<void> {
  await forgetBucket(db, bucketOf(limit.key));
}

/**
 * What a sign-in or sign-up passes before any work: it comes from our own
 * pages (a page on another site may not sign a visitor into an account), and
 * it is counted, with a 429 once any of the limits is used up.
 */
export async function guardAttempt(request: FastifyRequest, reply: FastifyReply, limits: readonly Limit[]): Promise<void> {
  if (request.headers['sec-fetch-site'] === 'cross-site') throw forbidden('cross-site requests cannot sign in');
  const wait = await countAttempt(request.server.db, limits);
  if (wait === 0) return;
  reply.header('Retry-After', String(wait));
  throw tooManyRequests('too many sign-in attempts; try again later');
}
