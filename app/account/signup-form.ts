// The sign-up form's own code: the fields' bounds and the sign-up its submit
// sends. The screen loads it once it has drawn, or at the first submit.
import { ACCOUNT_STATUS, SIGN_UP_RULES, signUp } from '../../protocol/account';
import { boundFields } from '../shell/bounds';
import { alertText } from '../shell/dialogs';
import { byId } from '../shell/dom';
import { loginStore } from '../shell/login-store';
import { loadScreen } from '../shell/navigate';
import { PAGE } from '../shell/pages';
import { request } from '../shell/request';

const TEXT = Object.freeze({
  username: 'username',
  email: 'email',
  password: 'password',
  emptyFieldAlert: 'Please fill in a username, an email address and a password.',
  confirmationAlert: 'Welcome to Torqlane! Your account is ready and you are signed in.',
  refusedAlert: 'Sign-up failed: that email address already has an account. Please sign in instead.',
  nameTakenAlert: 'Sign-up failed: that user name is taken. Please choose another.',
  shortPasswordAlert: `Please choose a password of at least ${SIGN_UP_RULES.passwordMin} characters.`,
  emailAlert: 'Please give an email address like name@example.com.',
  successStatus: ACCOUNT_STATUS.accepted,
  nameTakenStatus: ACCOUNT_STATUS.nameTaken,
  /** Where an accepted sign-up leads: the main menu. */
  signUpTarget: PAGE.index,
});

export function DoSignup(): boolean {
  const username = byId<HTMLInputElement>(TEXT.username).value;
  const email = byId<HTMLInputElement>(TEXT.email).value;
  const password = byId<HTMLInputElement>(TEXT.password).value;
  if (username === '' || email === '' || password === '') {
    alertText(TEXT.emptyFieldAlert);
    return false;
  }
  if (!SIGN_UP_RULES.email.test(email)) {
    alertText(TEXT.emailAlert);
    return false;
  }
  if (password.length < SIGN_UP_RULES.passwordMin) {
    alertText(TEXT.shortPasswordAlert);
    return false;
  }
  request(signUp, { username, password, email }, (reply) => {
    if (reply.status !== TEXT.successStatus) {
      alertText(reply.status === TEXT.nameTakenStatus ? TEXT.nameTakenAlert : TEXT.refusedAlert);
      return;
    }
    void loginStore.keep(email, password).then(() => {
      // The alert blocks until the member closes it; only then the next screen.
      alertText(TEXT.confirmationAlert);
      loadScreen(TEXT.signUpTarget);
    });
  });
  return true;
}

/** Gives the fields the service's bounds, so nothing typed is refused for length. */
export function boundSignupFields(): void {
  boundFields(signUp, { username: TEXT.username, email: TEXT.email, password: TEXT.password });
}
