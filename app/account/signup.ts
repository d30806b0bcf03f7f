// The sign-up screen: a new member, signed in at once. The form's code loads
// once the screen has drawn (a submit before then waits for it).
import { byId } from '../shell/dom';
import { loadAfterFirstPaint } from '../shell/later';
import { startScreen } from '../shell/screen';

const TEXT = Object.freeze({
  page: 'signup',
  form: 'loginForm',
});

const form = () => import('./signup-form');

startScreen({
  page: TEXT.page,
  loader: () => {
    loadAfterFirstPaint(form, (code) => code.boundSignupFields());
    // Tap and keyboard both submit; the form itself is never sent, so the screen
    // stays until the reply has arrived.
    byId(TEXT.form).addEventListener('submit', async (event) => {
      event.preventDefault();
      try {
        (await form()).DoSignup();
      } catch {
        // No code, no sign-up: the form stays as it is for another submit.
      }
    });
  },
});
