// The sign-in form's own code: the fields' bounds and the sign-in the Login
// button sends. The screen loads it once it has drawn, or at the first tap.
import { ACCOUNT_STATUS, signIn } from '../../protocol/account';
import { boundFields } from '../shell/bounds';
import { alertText } from '../shell/dialogs';
import { byId } from '../shell/dom';
import { loginStore } from '../shell/login-store';
import { loadScreen } from '../shell/navigate';
import { PAGE } from '../shell/pages';
import { request } from '../shell/request';

const TEXT = Object.freeze({
  email: 'email',
  password: 'password',
  emptyFieldAlert: 'Please enter your email address and your password.',
  refusedAlert: 'Sign-in failed: that email address and password do not match. Please try again.',
  successStatus: ACCOUNT_STATUS.accepted,
  /** Where a sign-in from the form leads: the main menu. */
  signInTarget: PAGE.index,
});

/** Gives the fields the service's bounds, so nothing typed is refused for length. */
export function boundLoginFields(): void {
  boundFields(signIn, { email: TEXT.email, password: TEXT.password });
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
