// The sign-in screen: the form, and a returning member signed in again by
// itself from the stored login.
import { ACCOUNT_STATUS, signIn } from '../../protocol/account';
// A returning member is signed in again as the screen starts, with the stored
// password: the credential store loads with this screen, not on demand.
import '../platform/device/credentials';
import { boundFields } from '../shell/bounds';
import { alertText } from '../shell/dialogs';
import { byId } from '../shell/dom';
import { loginStore } from '../shell/login-store';
import { loadScreen } from '../shell/navigate';
import { PAGE } from '../shell/pages';
import { request } from '../shell/request';
import { startScreen } from '../shell/screen';
import { signInAgain } from '../shell/session';

const TEXT = Object.freeze({
  page: 'login',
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

export async function init(): Promise<void> {
  console.log(TEXT.consoleLabel, loginStore.getFlag());
  if (!loginStore.isSignedIn()) return;
  const outcome = await signInAgain();
  if (outcome === 'accepted') loadScreen(TEXT.reSignInTarget);
  // A stored login the service no longer takes: forget it, so the next visit does not try again.
  else if (outcome === 'refused') await loginStore.forget();
}

export function DoLogin(): boolean {
  const email = byId<HTMLInputElement>(TEXT.email).value;
  const password = byId<HTMLInputElement>(TEXT.password).value;
  if (email === '' || password === '') {
    alertText(TEXT.emptyFieldAlert);
    return false;
  }
  request(signIn, { email, password }, (reply) => {
    if (reply.status !== TEXT.successStatus) {
      alertText(TEXT.refusedAlert);
      return;
    }
    void loginStore.keep(email, password).then(() => loadScreen(TEXT.signInTarget));
  });
  return true;
}

startScreen({
  page: TEXT.page,
  loader: () => {
    boundFields(signIn, { email: TEXT.email, password: TEXT.password });
    byId(TEXT.submit).addEventListener('click', () => DoLogin());
    // The web view never sends this form; the button alone signs in.
    byId(TEXT.form).addEventListener('submit', (event) => event.preventDefault());
    void init();
  },
});
