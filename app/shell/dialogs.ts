import { confirmDialog, showAlert } from '../platform/device';

/** Asks with the given buttons; `onConfirm` runs only for the confirming button. */
export function confirmThen(
  message: string,
  title: string,
  buttonLabels: string,
  confirmingButton: number,
  onConfirm: () => void,
): void {
  confirmDialog(message, (button) => {
    if (button === confirmingButton) onConfirm();
  }, title, buttonLabels);
}

export function alertText(text: string): void {
  showAlert(text);
}
