// Attempt limits (sign-ins, sign-ups), counted in the database so that
// every service instance sees the same counts. Fixed windows: each counter
// starts again at the first attempt of a new window.
import { createHash } from 'node:crypto';
import type { Db } from '../db/database';
import { bumpAttempts, dropAttemptsBefore, forgetBucket, refundAttempt } from '../db/repositories/attempts';
import { tooManyRequests } from '../errors';

export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;
/** Failed sign-ins one client may make on one email: a person mistyping, many times over. */
export const MAX_FAILURES_PER_EMAIL_AND_CLIENT = 10;
/** Failed sign-ins and sign-ups one client address may make, whatever the email. */
export const MAX_ATTEMPTS_PER_CLIENT = 50;
/**
 * Failed sign-ins on one email from all addresses together, far above what one
 * person types. Past it the email only slows down: each address gets one try
 * until the window ends, so an attacker with many addresses gets a tenth of
 * the guesses, and the member on a fresh address still signs in.
 */
export const EMAIL_CEILING = 100;

const DROP_EVERY_MS = 60_000;
const lastDrop = new WeakMap<Db, number>();

export interface Limit {
  key: string;
  max: number;
}

export const clientLimit = (address: string): Limit => ({ key: `client:${address}`, max: MAX_ATTEMPTS_PER_CLIENT });
export const emailLimit = (email: string): Limit => ({ key: `email:${email.toLowerCase()}`, max: EMAIL_CEILING });
export const emailClientLimit = (email: string, address: string): Limit => ({
  key: `email-client:${email.toLowerCase()}|${address}`,
  max: MAX_FAILURES_PER_EMAIL_AND_CLIENT,
});

const bucketOf = (key: string) => createHash('sha256').update(key).digest('hex');
/** The counter row of failed sign-ins on one email from all addresses. */
export const emailBucket = (email: string) => bucketOf(emailLimit(email).key);
const windowStart = (now: number) => now - (now % ATTEMPT_WINDOW_MS);
const windowKey = (now: number) => new Date(windowStart(now)).toISOString();
/** Whole seconds until the limit's window ends. */
const secondsLeft = (now: number) => Math.ceil((windowStart(now) + ATTEMPT_WINDOW_MS - now) / 1000);

/** Counts one attempt against each limit and answers each count, in order. */
async function bump(db: Db, limits: readonly Limit[], now: number): Promise<number[]> {
  // Best effort, at most once a minute a database: counters of earlier windows
  // start again anyway; this only keeps the table small.
  if (now - (lastDrop.get(db) ?? 0) >= DROP_EVERY_MS) {
    lastDrop.set(db, now);
    await dropAttemptsBefore(db, new Date(now - ATTEMPT_WINDOW_MS).toISOString()).catch(() => undefined);
  }
  const counts: number[] = [];
  for (const limit of limits) counts.push(await bumpAttempts(db, bucketOf(limit.key), windowKey(now)));
  return counts;
}

/** Counts one attempt against each limit; the seconds until the window ends when any is past its maximum, else 0. */
export async function countAttempt(db: Db, limits: readonly Limit[], now = Date.now()): Promise<number> {
  const counts = await bump(db, limits, now);
  return limits.some((limit, i) => counts[i]! > limit.max) ? secondsLeft(now) : 0;
}

/** Starts a limit's count afresh. */
export async function forgetAttempts(db: Db, limit: Limit): Promise<void> {
  await forgetBucket(db, bucketOf(limit.key));
}

/** Takes back one counted attempt (one that turned out not to be a failure). */
export async function refundAttempts(db: Db, limit: Limit, now = Date.now()): Promise<void> {
  await refundAttempt(db, bucketOf(limit.key), windowKey(now));
}

function refuse(message: string, wait: number): never {
  throw tooManyRequests(message, wait);
}

const SIGN_IN_REFUSAL = 'too many sign-in attempts; try again later';

/** A sign-up costs a hash: it counts against the client's allowance, with a 429 once that is used up. */
export async function guardSignUp(db: Db, address: string): Promise<void> {
  const wait = await countAttempt(db, [clientLimit(address)]);
  if (wait > 0) refuse(SIGN_IN_REFUSAL, wait);
}

/**
 * Counts a sign-in before its password is checked, so parallel guesses are
 * counted too; `succeeded` takes the count back once the password was right.
 */
export async function guardSignIn(db: Db, email: string, address: string, now = Date.now()): Promise<{ succeeded(): Promise<void> }> {
  const limits = [clientLimit(address), emailClientLimit(email, address), emailLimit(email)] as const;
  const [client, pair, all] = await bump(db, limits, now);
  const [byClient, byPair] = limits;
  if (client! > byClient.max) refuse(SIGN_IN_REFUSAL, secondsLeft(now));
  if (pair! > byPair.max || (all! > EMAIL_CEILING && pair! > 1)) refuse(SIGN_IN_REFUSAL, secondsLeft(now));
  return {
    async succeeded() {
      await forgetAttempts(db, byPair);
      await refundAttempts(db, byClient, now);
      await refundAttempts(db, limits[2], now);
    },
  };
}
