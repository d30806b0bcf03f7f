// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { getCredential, memoryBackend, removeCredential, setCredential, useCredentialBackend } from './credentials';

let backend: ReturnType<typeof memoryBackend>;

beforeEach(() => {
  // Choosing a backend also drops the cached key, so each case generates its own.
  backend = memoryBackend();
  useCredentialBackend(backend);
});

/**
 * Reads the sealed entry straight from the backend, without decrypting it.
 */
const stored = (name: string) => {
  const entry = backend.entries.get(name);
  if (!entry) throw new Error(`nothing stored under ${name}`);
  return entry;
};

describe('credential store', () => {
  it('reads back what was written, the latest write, and undefined when missing or removed', async () => {
    expect(await getCredential('password')).toBeUndefined();
    await setCredential('password', 'p@ss wörd+%&');
    expect(await getCredential('password')).toBe('p@ss wörd+%&');
    await setCredential('password', '');
    expect(await getCredential('password')).toBe('');
    await removeCredential('password');
    expect(await getCredential('password')).toBeUndefined();
  });

  it('keeps only ciphertext, under a kept non-extractable AES-256 key', async () => {
    const secret = 'correct horse battery staple';
    await setCredential('password', secret);

    const bytes = Buffer.from(stored('password').data);
    // AES-GCM adds a 16-byte tag to the ciphertext, so these 28 characters are stored as 44 bytes.
    expect(bytes.length).toBeGreaterThan(secret.length);
    expect(bytes.includes(Buffer.from(secret))).toBe(false);
    const key = await backend.loadKey();
    expect(key?.extractable).toBe(false);
    expect(key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();

    // A later page load: same storage, nothing cached.
    useCredentialBackend(backend);
    // Choosing the same backend again cleared the cached key, so this read depends on the key the
    // backend kept.
    expect(await getCredential('password')).toBe(secret);
  });

  it('uses a fresh 12-byte IV for every write', async () => {
    await setCredential('password', 'same');
    const first = stored('password');
    await setCredential('password', 'same');
    const second = stored('password');
    expect(first.iv).toHaveLength(12);
    expect(second.iv).toHaveLength(12);
    // Under one key, equal text with an equal IV would give equal ciphertext, so both the IV and
    // the data must differ.
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false);
  });

  it('reads a changed entry, or one moved to another name, as missing', async () => {
    await setCredential('password', 'secret');
    await setCredential('other', 'x');
    const sealed = stored('password');

    // The value was sealed with 'password' as additional data; opening it as 'other' fails
    // authentication, which getCredential turns into undefined.
    await backend.write('other', sealed);
    expect(await getCredential('other')).toBeUndefined();

    // Works on a copy, since the backend's map still holds the original buffer. Flipping the
    // lowest bit of one byte is enough to make decryption fail.
    const changed = new Uint8Array(sealed.data.slice(0));
    changed[0] = (changed[0] as number) ^ 1;
    await backend.write('password', { iv: sealed.iv, data: changed.buffer });
    expect(await getCredential('password')).toBeUndefined();
  });
});
