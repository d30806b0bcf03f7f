// The sign-in screen: the form, and a returning member signed in again by
// itself from the stored login.
import { ACCOUNT_STATUS, signIn } from '../../protocol/account';
// The screen layer shows the page; this screen sets no options of its own.
import '../platform/screen';
import { alertText } from '../shell/dialogs';
import { byId } from '../shell/dom';
import { loginStore } from '../shell/login-store';
import { loadScreen } from '../shell/navigate';
import { PAGE } from '../shell/pages';
import { request } from '../shell/request';

const TEXT = Object.freeze({
  form: 'loginForm',
  email: 'email',
  password: 'password',
  submit: 'submitButton',
  consoleLabel: 'Login state:',
  emptyFieldAlert: 'Please enter your email address and your password.',
  refusedAlert: 'Sign-in failed: that email address and password do not match. Please try again.',
  successStatus: ACCOUNT_STATUS.accepted,
  /** Where a sign-in from the form leads: the main menu. */
  signInTarget: PAGE.index,
  /** Where a returning member's automatic sign-in leads. */
  reSignInTarget: PAGE.browse,
});

const accepted = (reply: { status?: unknown }) => reply.status === TEXT.successStatus;

/**
 * Writes the login store in the order email, password, flag, so a flag never
 * stands without the entries it speaks for.
 */
async function keepLogin(email: string, password: string, signedIn: boolean): Promise<void> {
  loginStore.setEmail(email);
  // A credential store that fails costs only the next automatic sign-in.
  await loginStore.setPassword(password).catch(() => undefined);
  loginStore.setSignedIn(signedIn);
}

export async function init(): Promise<void> {
  console.log(TEXT.consoleLabel, loginStore.getFlag());
  if (!loginStore.isSignedIn()) return;
  const email = loginStore.getEmail();
  if (email === undefined) return;
  const password = await loginStore.getPassword();
  if (password === undefined) return;
  request(signIn, { email, password }, (reply) => {
    void (async () => {
      if (accepted(reply)) {
        await keepLogin(email, password, true);
        loadScreen(TEXT.reSignInTarget);
        return;
      }
      // A stored login the service no longer takes: forget it, so the next visit does not try again.
      await keepLogin('', '', false);
    })();
  });
}

export function DoLogin(): boolean {
  const email = byId<HTMLInputElement>(TEXT.email).value;
  const password = byId<HTMLInputElement>(TEXT.password).value;
  if (email === '' || password === '') {
    alertText(TEXT.emptyFieldAlert);
    return false;
  }
  request(signIn, { email, password }, (reply) => {
    if (!accepted(reply)) {
      alertText(TEXT.refusedAlert);
      return;
    }
    void keepLogin(email, password, true).then(() => loadScreen(TEXT.signInTarget));
  });
  return true;
}

byId(TEXT.submit).addEventListener('click', () => DoLogin());
// The web view never sends this form; the button alone signs in.
byId(TEXT.form).addEventListener('submit', (event) => event.preventDefault());

if (document.readyState === 'complete') void init();
else window.addEventListener('load', () => void init(), { once: true });
