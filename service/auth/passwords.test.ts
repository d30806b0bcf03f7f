/*
 * Checks hashing, parsing and verifying passwords, including stored texts that were damaged. One
 * test pays for hashes at the full cost; the others use the light parameters, which work because
 * verifyPassword takes its parameters from the stored text.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, KEY_BYTES, parseHash, SALT_BYTES, SCRYPT_PARAMS, verifyPassword } from './passwords';

/** Cheap parameters where a test needs many hashes; the stored text carries them. */
const LIGHT = { N: 2 ** 10, r: 8, p: 1 };

describe('password hashes', () => {
  it('are scrypt at the full cost with a fresh salt each time', async () => {
    const [a, b] = await Promise.all([hashPassword('same secret'), hashPassword('same secret')]);
    expect(a).not.toBe(b);
    const [pa, pb] = [parseHash(a), parseHash(b)];
    expect(pa).toMatchObject({ ...SCRYPT_PARAMS });
    expect(pa!.N).toBeGreaterThanOrEqual(2 ** 17);
    expect(pa!.salt).toHaveLength(SALT_BYTES);
    expect(pa!.hash).toHaveLength(KEY_BYTES);
    expect(pa!.salt.equals(pb!.salt)).toBe(false);
    // 2 ** 17 is 131072, the first number in the stored text.
    expect(a.startsWith('scrypt$131072$8$1$')).toBe(true);
    expect(await verifyPassword('same secret', a)).toBe(true);
    // Spaces count: a password is not trimmed.
    expect(await verifyPassword('same secret ', a)).toBe(false);
  });

  it('check a password with the parameters stored beside it', async () => {
    const stored = await hashPassword('p&ss#w%rd=1', LIGHT);
    expect(parseHash(stored)).toMatchObject(LIGHT);
    expect(await verifyPassword('p&ss#w%rd=1', stored)).toBe(true);
    expect(await verifyPassword('p&ss#w%rd=2', stored)).toBe(false);
  });

  it('take a password typed composed or decomposed as the same', async () => {
    // One text holds é as a single character, the other as e plus a combining accent; NFKC turns
    // both into the same one before hashing.
    const stored = await hashPassword('caf\u00e9', LIGHT);
    expect(await verifyPassword('cafe\u0301', stored)).toBe(true);
  });

  // Each row trips its own check in parseHash: 1000 & 999 is 992, not 0; 2 ** 30 is a power of two
  // but above the 2 ** 22 limit; `AAAA` decodes to 3 bytes, fewer than 16.
  it.each([
    ['another scheme', (h: string) => h.replace('scrypt$', 'bcrypt$')],
    ['a missing field', (h: string) => h.split('$').slice(0, 5).join('$')],
    ['a cost that is not a power of two', (h: string) => h.replace('$1024$', '$1000$')],
    ['an absurd cost', (h: string) => h.replace('$1024$', `$${2 ** 30}$`)],
    ['a short salt', (h: string) => h.replace(/\$[^$]+(\$[^$]+)$/, '$AAAA$1')],
    ['the empty text', () => ''],
  ])('refuse %s without throwing', async (_name, damage) => {
    const stored = damage(await hashPassword('secret', LIGHT));
    expect(parseHash(stored)).toBeUndefined();
    expect(await verifyPassword('secret', stored)).toBe(false);
  });
});
