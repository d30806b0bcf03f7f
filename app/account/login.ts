// The sign-in screen: the form, and a returning member signed in again by
// itself from the stored login. Neither draws the screen: the form's code and
// the sign-in again load once it has drawn (a tap before then waits for its code).
import { byId } from '../shell/dom';
import { loadAfterFirstPaint } from '../shell/later';
import { loginStore } from '../shell/login-store';
import { loadScreen } from '../shell/navigate';
import { PAGE } from '../shell/pages';
import { startScreen } from '../shell/screen';

const TEXT = Object.freeze({
  page: 'login',
  form: 'loginForm',
  submit: 'submitButton',
  consoleLabel: 'Login state:',
  /** Where a returning member's automatic sign-in leads. */
  reSignInTarget: PAGE.browse,
});

const session = () => import('../shell/session');
const nothing = async () => undefined;

export async function init(): Promise<void> {
  console.log(TEXT.consoleLabel, loginStore.getFlag());
  if (!loginStore.isSignedIn()) return;
  const outcome = await (await session()).signInAgain();
  if (outcome === 'accepted') loadScreen(TEXT.reSignInTarget);
  // A stored login the service no longer takes: forget it, so the next visit does not try again.
  else if (outcome === 'refused') await loginStore.forget();
}

startScreen({
  page: TEXT.page,
  loader: () => {
    const form = () => import('./login-form');
    loadAfterFirstPaint(form, (code) => code.boundLoginFields());
    byId(TEXT.submit).addEventListener('click', async () => {
      try {
        (await form()).DoLogin();
      } catch {
        // No code, no sign-in: the form stays as it is for another tap.
      }
    });
    // The web view never sends this form; the button alone signs in.
    byId(TEXT.form).addEventListener('submit', (event) => event.preventDefault());
    // A sign-in again whose code does not load leaves the form to the member.
    loadAfterFirstPaint(nothing, () => void init().catch(() => undefined));
  },
});
