// Sign-in on the password-hash pool (two hashes at a time, a short queue,
// refusals past it), and resident memory over a long run of reads.
import { APP_HEADER, JSONP_BASE } from '../protocol/jsonp';
import { signIn as signInOp } from '../protocol/account';
import { FORM_TYPE } from '../protocol/jsonp';
import { serviceRequest } from '../protocol/wire';
import { answers, requestRate } from './load';
import type { Read } from './reads';

const SECONDS = 6;
const app = { [APP_HEADER.name]: APP_HEADER.value };

export interface SignInFigures {
  /** One sign-in at a time: a second, and ms each. */
  alone: { rate: number; p50: number };
  /** Eight at a time: all wait their turn on the pool. */
  queued: { rate: number; p50: number };
  /** Sixty-four at a time: past the queue some are refused at once. */
  flooded: { rate: number; refusedRate: number; failed: number };
}

/**
 * Each sign-in from an address of its own (the bench's service trusts one
 * proxy hop), as many members' phones would: one address gets only so many
 * tries a window.
 */
export async function signInFigures(base: string, member: { email: string; password: string }): Promise<SignInFigures> {
  // As the app sends it: the arguments in a form body.
  const { url, body } = serviceRequest(base, signInOp, member, 'cb');
  const path = new URL(url).pathname + new URL(url).search;
  let client = 0;
  const fromOwnAddress = () => {
    const n = client++;
    return { path, method: 'POST' as const, body, headers: { 'content-type': FORM_TYPE, 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` } };
  };
  const alone = await answers(url, SECONDS, 1, app, fromOwnAddress);
  const queued = await answers(url, SECONDS, 8, app, fromOwnAddress);
  const flooded = await answers(url, SECONDS, 64, app, fromOwnAddress);
  if (alone.refused + alone.failed + queued.refused + queued.failed > 0) throw new Error('a sign-in within the queue was refused');
  return {
    alone: { rate: alone.ok / alone.seconds, p50: alone.p50 },
    queued: { rate: queued.ok / queued.seconds, p50: queued.p50 },
    flooded: { rate: flooded.ok / flooded.seconds, refusedRate: flooded.refused / flooded.seconds, failed: flooded.failed },
  };
}

/** Resident memory before and after `amount` requests cycling through the reads. */
export async function longRunRss(base: string, reads: Read[], memberHeaders: Record<string, string>, amount: number, rss: () => Promise<number>): Promise<{ before: number; after: number }> {
  const before = await rss();
  await requestRate(`${base}/`, 0, 32, {}, {
    amount,
    next: (i) => {
      const read = reads[i % reads.length]!;
      return { path: `${JSONP_BASE}${read.path}jsonp_callback=cb`, ...(read.member ? { headers: memberHeaders } : {}) };
    },
  });
  return { before, after: await rss() };
}
