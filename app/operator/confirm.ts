// Every action asks first, in one dialog: what it does, an optional reason,
// and for an erasure the member's email typed again.
import { byId } from './dom';

export interface Confirmed {
  reason: string;
  email: string;
}

export interface Ask {
  title: string;
  text: string;
  confirm: string;
  /** The email the operator must type before the action runs. */
  email?: string;
  danger?: boolean;
}

const TEXT = Object.freeze({ emailMismatch: "That is not this member's email." });

/**
 * Resolves with the trimmed input on confirmation and with undefined on cancelling, so a caller
 * must test the result before acting. Without `ask.email` the email row is hidden and the returned
 * email is empty.
 */
export function confirmAction(ask: Ask): Promise<Confirmed | undefined> {
  const dialog = byId<HTMLDialogElement>('confirm');
  const form = byId<HTMLFormElement>('confirm_form');
  const email = byId<HTMLInputElement>('confirm_email');
  const reason = byId<HTMLInputElement>('confirm_reason');
  const error = byId('confirm_error');
  const ok = byId<HTMLButtonElement>('confirm_ok');
  byId('confirm_title').textContent = ask.title;
  byId('confirm_text').textContent = ask.text;
  byId('confirm_email_row').hidden = ask.email === undefined;
  // The same dialog elements serve each question. Without this clearing, a reason typed for one
  // action would still stand there for the next.
  email.value = '';
  reason.value = '';
  error.textContent = '';
  ok.textContent = ask.confirm;
  ok.classList.toggle('danger', ask.danger === true);
  return new Promise((resolve) => {
    // The one way out for both outcomes. The listeners must go, because the elements outlive the
    // call and a leftover one would run again on the next question.
    const done = (value: Confirmed | undefined) => {
      form.removeEventListener('submit', submit);
      byId('confirm_cancel').removeEventListener('click', cancel);
      dialog.removeEventListener('cancel', cancel);
      if (dialog.open) dialog.close();
      resolve(value);
    };
    const submit = (event: Event) => {
      // Keeps the browser from submitting the form itself, which would happen even when the email
      // does not match.
      event.preventDefault();
      // Case and surrounding spaces do not count. On a mismatch the promise stays pending and the
      // listeners stay on, so the operator can try again.
      if (ask.email !== undefined && email.value.trim().toLowerCase() !== ask.email.toLowerCase()) {
        error.textContent = TEXT.emailMismatch;
        email.focus();
        return;
      }
      done({ reason: reason.value.trim(), email: email.value.trim() });
    };
    const cancel = () => done(undefined);
    form.addEventListener('submit', submit);
    byId('confirm_cancel').addEventListener('click', cancel);
    dialog.addEventListener('cancel', cancel);
    dialog.showModal();
    // Comes after showModal, which moves the focus itself.
    (ask.email === undefined ? reason : email).focus();
  });
}
