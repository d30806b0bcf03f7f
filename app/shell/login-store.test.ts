/*
 * Tests where the login's parts end up and in which order they are written. The credential store
 * is replaced by a map that can be made to fail, while localStorage is the test environment's own.
 * Each write to the map notes the email and flag that localStorage holds at that moment, which is
 * how the order shows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const credentials = new Map<string, string>();
/** Store writes in order, with the flag read at the time of each credential write. */
const writes: string[] = [];
let credentialsFail = false;
vi.mock('../platform/device/credentials', () => ({
  getCredential: async (key: string) => credentials.get(key),
  setCredential: async (key: string, value: string) => {
    // Logged before the failure below, so a write that fails still counts in the order.
    writes.push(`credential ${key}=${value} (email ${localStorage.getItem('email')}, flag ${localStorage.getItem('login_state')})`);
    if (credentialsFail) throw new Error('store unavailable');
    credentials.set(key, value);
  },
}));

const { loginStore, resetLoginStoreForTest } = await import('./login-store');

describe('login store', () => {
  beforeEach(() => {
    localStorage.clear();
    credentials.clear();
    // The module remembers its migration as one promise; without the reset, a password left by a
    // later test would not be moved.
    resetLoginStoreForTest();
    writes.length = 0;
    credentialsFail = false;
  });

  it('keeps the password out of localStorage', async () => {
    loginStore.setEmail('a+b@example.com');
    await loginStore.setPassword('p&ss#');
    loginStore.setSignedIn(true);
    expect(loginStore.getEmail()).toBe('a+b@example.com');
    expect(await loginStore.getPassword()).toBe('p&ss#');
    expect(Object.values({ ...localStorage })).not.toContain('p&ss#');
  });

  it('moves a password left in localStorage into the credential store, once', async () => {
    localStorage.setItem('password', 'old-secret');
    expect(await loginStore.getPassword()).toBe('old-secret');
    expect(localStorage.getItem('password')).toBeNull();
    await loginStore.setPassword('new');
    // The migration's promise has already settled, so this value stays where it is and getPassword
    // reads the store.
    localStorage.setItem('password', 'planted later');
    expect(await loginStore.getPassword()).toBe('new');
  });

  it.each([
    [undefined, false],
    ['signed_in', true],
    ['signed_out', false],
    ['SIGNED_IN', false],
    ['', false],
  ])('flag %j counts as signed in: %s', (flag, expected) => {
    if (flag !== undefined) localStorage.setItem('login_state', flag);
    expect(loginStore.isSignedIn()).toBe(expected);
  });

  it('reads a missing email as nothing and an empty one as present', () => {
    expect(loginStore.getEmail()).toBeUndefined();
    // getItem gives null for a missing key but an empty text for this one, and stored turns just
    // the null into undefined.
    loginStore.setEmail('');
    expect(loginStore.getEmail()).toBe('');
  });

  it.each([
    ['keep', 'a working', false, 'a@x.com', 'signed_in', 'pw'],
    ['keep', 'a failing', true, 'a@x.com', 'signed_in', 'old'],
    ['forget', 'a working', false, '', 'signed_out', ''],
    ['forget', 'a failing', true, '', 'signed_out', 'old'],
  ] as const)('%s with %s credential store writes email, then password, then the flag', async (how, _store, fail, email, flag, password) => {
    localStorage.setItem('login_state', 'was');
    credentials.set('password', 'old');
    credentialsFail = fail;
    await (how === 'keep' ? loginStore.keep('a@x.com', 'pw') : loginStore.forget());
    // The email is the new one while the flag is still was, so the credential write falls between
    // the two; no password was left in localStorage, so the migration adds no write.
    expect(writes).toEqual([`credential password=${how === 'keep' ? 'pw' : ''} (email ${email}, flag was)`]);
    expect([loginStore.getEmail(), loginStore.getFlag(), await loginStore.getPassword()]).toEqual([email, flag, password]);
  });
});
