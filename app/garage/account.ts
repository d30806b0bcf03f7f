// The garage's account section: signing out, and deleting the account once
// the member has typed his or her own email. Loaded with the first tap on
// either; both forget the stored login and lead to the main menu.
import { deleteAccount, signOut } from '../../protocol/members';
import { alertText } from '../shell/dialogs';
import { byId } from '../shell/dom';
import { loginStore } from '../shell/login-store';
import { loadScreen } from '../shell/navigate';
import { PAGE } from '../shell/pages';
import { request } from '../shell/request';
import { newWriteKey } from '../shell/write-key';

export const TEXT = Object.freeze({
  signOut: 'sign_out',
  open: 'delete_account',
  form: 'delete_account_form',
  email: 'delete_account_email',
  error: 'delete_account_error',
  confirm: 'delete_account_confirm',
  cancel: 'delete_account_cancel',
  notYourEmail: 'That is not the email you signed in with.',
  notDeleted: 'Your account was not deleted. Please try again.',
  deletedAlert: 'Your account has been deleted.',
  /** How long the main menu waits for the sign-out's answer: the login is forgotten already. */
  signOutWaitMs: 10_000,
});

/** Forgets the stored login: the flag first, so that nothing signs in again with what is being forgotten. */
async function forgetLogin(): Promise<void> {
  loginStore.setSignedIn(false);
  await loginStore.forget();
  // The replies the offline app kept for this member go with the login.
  try {
    const offline = await import('../shell/offline');
    await offline.forgetMemberReplies();
  } catch {
    // Without the offline app there is nothing kept to forget.
  }
}

/** One key each for the page: a repeat (a second tap, the resend after signing in again) stores nothing new. */
const keys = { signOut: newWriteKey(), deleteAccount: newWriteKey() };

/** Ends the session and forgets the login; the main menu follows the answer, or a while without one. */
export async function SignOut(): Promise<void> {
  const button = byId<HTMLButtonElement>(TEXT.signOut);
  if (button.disabled) return;
  button.disabled = true;
  // Forgotten first, whatever the service answers: a refusal for a session already gone then signs nobody in again.
  await forgetLogin();
  await Promise.race([request(signOut, {}, undefined, { writeKey: keys.signOut }), new Promise((done) => setTimeout(done, TEXT.signOutWaitMs))]);
  loadScreen(PAGE.index);
}

const field = () => byId<HTMLInputElement>(TEXT.email);
const form = () => byId<HTMLFormElement>(TEXT.form);
let wired = false;

/** The form stands in for the button that opened it, until Cancel. */
function setOpen(open: boolean): void {
  const opener = byId(TEXT.open);
  form().hidden = !open;
  opener.hidden = open;
  opener.setAttribute('aria-expanded', String(open));
  byId(TEXT.error).textContent = '';
  if (open) field().focus();
  else {
    field().value = '';
    opener.focus();
  }
}

/** Shows the confirmation form under the buttons. */
export function ShowDeleteAccount(): void {
  if (!wired) {
    wired = true;
    form().addEventListener('submit', (event) => {
      event.preventDefault();
      DeleteAccount();
    });
    byId(TEXT.cancel).addEventListener('click', () => setOpen(false));
  }
  setOpen(true);
}

async function erased(): Promise<void> {
  await forgetLogin();
  alertText(TEXT.deletedAlert);
  loadScreen(PAGE.index);
}

/** Erases the account once the typed email is the member's own (the service checks it too). */
export function DeleteAccount(): void {
  const button = byId<HTMLButtonElement>(TEXT.confirm);
  const error = byId(TEXT.error);
  const typed = field().value.trim();
  if (button.disabled) return;
  if (typed === '' || typed.toLowerCase() !== (loginStore.getEmail() ?? '').toLowerCase()) {
    error.textContent = TEXT.notYourEmail;
    field().focus();
    return;
  }
  error.textContent = '';
  button.disabled = true;
  let done = false;
  void request(deleteAccount, { email: typed }, () => {
    done = true;
    void erased();
  }, { writeKey: keys.deleteAccount }).then(() => {
    if (done) return;
    button.disabled = false;
    error.textContent = TEXT.notDeleted;
  });
}
