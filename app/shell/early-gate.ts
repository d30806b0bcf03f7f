// In the head of a members' or an owner's screen, before anything else loads:
// a visitor goes on to sign in at once, as the screen's own access check
// (screen.ts) would send him once its module had run. The build puts this
// script only in the pages the page map holds for members or owners.

/** The login flag as the login store keeps it (login-store.ts). */
export const LOGIN_FLAG_KEY = 'login_state';
export const SIGNED_IN = 'signed_in';
/** The history entry that the next document takes over, as the road keeps it (back.ts). */
export const REPLACING_KEY = 'tq-replacing';

/**
 * Sends a visitor to `signIn` in place of this screen; this document's own
 * entry of the road (if it has one) passes to the sign-in screen, as when a
 * screen replaces itself.
 */
export function leaveIfVisitor(signIn: string, replace: (address: string) => void): void {
  if (localStorage.getItem(LOGIN_FLAG_KEY) === SIGNED_IN) return;
  const entry = (history.state as { tq?: unknown } | null)?.tq;
  if (typeof entry === 'number') sessionStorage.setItem(REPLACING_KEY, `${entry}`);
  replace(signIn);
}
