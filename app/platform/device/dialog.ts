// The confirmation dialog: an in-page modal <dialog>; the phone's Back dismisses it.
import { closeOnBack } from '../screen/overlay-back';

let made = 0;

/**
 * Asks with one button per label ("OK,Cancel"); the handler gets the tapped
 * button's 1-based number, or 0 when the dialog is dismissed (Escape).
 */
export function confirmDialog(message: string, handler: (button: number) => void, title: string, buttonLabels: string): void {
  const labels = (buttonLabels || 'OK').split(',').map((label) => label.trim());
  const id = `tq-dialog-${++made}`;
  const dialog = document.createElement('dialog');
  dialog.className = 'tq-dialog';
  dialog.setAttribute('aria-describedby', `${id}-msg`);
  if (title) {
    const heading = document.createElement('h2');
    heading.id = `${id}-title`;
    heading.textContent = title;
    dialog.setAttribute('aria-labelledby', heading.id);
    dialog.append(heading);
  }
  const text = document.createElement('p');
  text.id = `${id}-msg`;
  text.textContent = message;
  const row = document.createElement('div');
  row.className = 'tq-dialog-buttons';
  labels.forEach((label, i) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.value = String(i + 1);
    button.textContent = label;
    row.append(button);
  });
  dialog.append(text, row);

  const returnFocus = document.activeElement;
  const wiring = new AbortController();
  const { signal } = wiring;
  dialog.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button && dialog.contains(button)) dialog.close(button.value);
  }, { signal });
  // Escape: closed by us with 0, rather than left to each browser's own cancel rules.
  dialog.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    dialog.close('0');
  }, { signal });
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    dialog.close('0');
  }, { signal });
  // Every way out ends here; a close without a button number (e.g. the back gesture) counts as 0.
  dialog.addEventListener('close', () => {
    wiring.abort();
    leaveHistory();
    dialog.remove();
    if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus({ preventScroll: true });
    const value = dialog.returnValue;
    handler(/^\d+$/.test(value) ? Number(value) : 0);
  }, { signal, once: true });

  document.body.append(dialog);
  dialog.showModal();
  const leaveHistory = closeOnBack(() => dialog.close('0'));
  row.querySelector('button')?.focus();
}
