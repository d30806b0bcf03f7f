import { showAlert } from '../platform/device';

/** Asks with the given buttons; `onConfirm` runs only for the confirming button. */
export function confirmThen(
  message: string,
  title: string,
  buttonLabels: string,
  confirmingButton: number,
  onConfirm: () => void,
): void {
  // The dialog's code loads with the first question: most screens never ask one.
  void import('../platform/device/dialog').then(
    ({ confirmDialog }) =>
      confirmDialog(message, (button) => {
        if (button === confirmingButton) onConfirm();
      }, title, buttonLabels),
    // Not loaded: as if the member had not confirmed.
    () => undefined,
  );
}

export function alertText(text: string): void {
  showAlert(text);
}
