// Password hashes: scrypt with a random salt per member, kept as a
// self-describing text so the cost can be raised later without breaking
// the hashes already stored.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { WorkQueue } from '../work-queue';

export interface ScryptParams {
  /** CPU/memory cost, a power of two. */
  N: number;
  /** Block size. */
  r: number;
  /** Parallelisation. */
  p: number;
}

/** At least what OWASP recommends for scrypt (N=2^17, r=8, p=1): 128 MiB a hash. */
export const SCRYPT_PARAMS: Readonly<ScryptParams> = Object.freeze({ N: 2 ** 17, r: 8, p: 1 });
export const KEY_BYTES = 64;
export const SALT_BYTES = 16;
const PREFIX = 'scrypt';
/** Stored parameters beyond this are taken for a damaged hash, not honoured. */
const MAX_COST_LOG2 = 22;

export interface StoredHash extends ScryptParams {
  salt: Buffer;
  hash: Buffer;
}

/** scrypt needs 128·N·r bytes; give it room, since Node's default ceiling is 32 MiB. */
function options({ N, r, p }: ScryptParams): ScryptOptions {
  return { N, r, p, maxmem: 2 * 128 * N * r };
}

/**
 * Hashes in flight in this process. Each takes 128 MiB and one of the four
 * threads of libuv's pool, which file and database work share: two at a time
 * keep memory bounded and leave those threads free; a flood past the waiting
 * line is answered 503 at once instead of piling up.
 */
export const hashQueue = new WorkQueue({ running: 2, waiting: 32, retryAfter: 5 });

/** Runs on the libuv thread pool, so the event loop keeps serving while it works. */
function derive(password: string, salt: Buffer, params: ScryptParams, bytes: number): Promise<Buffer> {
  return hashQueue.run(
    () =>
      new Promise((resolve, reject) => {
        // NFKC, so the same password typed on different keyboards hashes alike.
        scrypt(password.normalize('NFKC'), salt, bytes, options(params), (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

export async function hashPassword(password: string, params: ScryptParams = SCRYPT_PARAMS): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await derive(password, salt, params, KEY_BYTES);
  return [PREFIX, params.N, params.r, params.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

const WHOLE = /^[1-9]\d{0,9}$/;

/** The parts of a stored hash, or undefined when it is not one of ours. */
export function parseHash(stored: string): StoredHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return undefined;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  if (![n, r, p].every((v) => WHOLE.test(v))) return undefined;
  const N = Number(n);
  if ((N & (N - 1)) !== 0 || N < 2 || N > 2 ** MAX_COST_LOG2 || Number(r) > 64 || Number(p) > 16) return undefined;
  const saltBytes = Buffer.from(salt, 'base64');
  const hashBytes = Buffer.from(hash, 'base64');
  if (saltBytes.length < SALT_BYTES || hashBytes.length < 32) return undefined;
  return { N, r: Number(r), p: Number(p), salt: saltBytes, hash: hashBytes };
}

/** True when the password is the one the stored hash was made from. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const candidate = await derive(password, parsed.salt, parsed, parsed.hash.length);
  return timingSafeEqual(candidate, parsed.hash);
}

/**
 * Spends the work of a real check and always says no: for an unknown email or
 * a member without a password, so the reply time tells nothing.
 */
export async function verifyNothing(password: string): Promise<false> {
  await derive(password, randomBytes(SALT_BYTES), SCRYPT_PARAMS, KEY_BYTES);
  return false;
}
