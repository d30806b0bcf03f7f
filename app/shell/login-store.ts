// The member's login: email and flag in localStorage, the password in the
// device's protected credential store only.

/** The credential store loads with the first password read or write: most screens never need one. */
const credentials = () => import('../platform/device/credentials');

const KEY = Object.freeze({
  email: 'email',
  flag: 'login_state',
  /** Where an earlier version of the app kept the password in the clear. */
  legacyPassword: 'password',
  credential: 'password',
});
const SIGNED_IN = 'signed_in';
const SIGNED_OUT = 'signed_out';

let migration: Promise<void> | undefined;

/** Moves a password left in localStorage into the credential store, once. */
function migrate(): Promise<void> {
  migration ??= (async () => {
    const legacy = localStorage.getItem(KEY.legacyPassword);
    if (legacy === null) return;
    await (await credentials()).setCredential(KEY.credential, legacy);
    localStorage.removeItem(KEY.legacyPassword);
  })();
  return migration;
}

function stored(key: string): string | undefined {
  void migrate();
  return localStorage.getItem(key) ?? undefined;
}

/**
 * Email, password, then the flag, so a flag never stands without the entries
 * it speaks for. A credential store that fails costs only the next automatic
 * sign-in.
 */
async function write(email: string, password: string, signedIn: boolean): Promise<void> {
  loginStore.setEmail(email);
  await loginStore.setPassword(password).catch(() => undefined);
  loginStore.setSignedIn(signedIn);
}

export const loginStore = Object.freeze({
  getEmail: (): string | undefined => stored(KEY.email),
  setEmail(email: string): void {
    void migrate();
    localStorage.setItem(KEY.email, email);
  },
  /** The raw flag text, as the debug console line shows it. */
  getFlag: (): string | undefined => stored(KEY.flag),
  isSignedIn: (): boolean => stored(KEY.flag) === SIGNED_IN,
  setSignedIn(signedIn: boolean): void {
    void migrate();
    localStorage.setItem(KEY.flag, signedIn ? SIGNED_IN : SIGNED_OUT);
  },
  async getPassword(): Promise<string | undefined> {
    await migrate();
    return (await credentials()).getCredential(KEY.credential);
  },
  async setPassword(password: string): Promise<void> {
    await migrate();
    await (await credentials()).setCredential(KEY.credential, password);
  },
  /** Keeps a login the service accepted, signed in. */
  keep: (email: string, password: string): Promise<void> => write(email, password, true),
  /** Forgets the login: empty entries, signed out. */
  forget: (): Promise<void> => write('', '', false),
});

/** For tests: forget that the migration ran in this page. */
export function resetLoginStoreForTest(): void {
  migration = undefined;
}
