// "Delete this car" on the edit-car screen's Specs tab: a confirmation that
// names the car, then the erasure, then the garage. Loaded with the first tap.
import { deleteCar } from '../../protocol/members';
import { confirmThen } from '../shell/dialogs';
import { loadScreen } from '../shell/navigate';
import { PAGE } from '../shell/pages';
import { request } from '../shell/request';
import { newWriteKey } from '../shell/write-key';
import { currentCarId } from './edit-tab';

export const TEXT = Object.freeze({
  message: (name: string) => `Delete ${name ? `"${name}"` : 'this car'} with all its photos, comments and likes? This cannot be undone.`,
  title: 'Delete this car',
  buttons: 'Delete,Cancel',
  confirmingButton: 1,
});

/** One key for the page's one car: a repeat of the delete stores nothing new. */
let writeKey: string | undefined;

/** Asks, naming the car; once confirmed, `button` is off until the answer, and the answer leads to the garage. */
export function DeleteCar(button: HTMLButtonElement, name: string): void {
  if (button.disabled) return;
  confirmThen(TEXT.message(name), TEXT.title, TEXT.buttons, TEXT.confirmingButton, () => {
    if (button.disabled) return;
    button.disabled = true;
    writeKey ??= newWriteKey();
    void request(deleteCar, { carid: currentCarId() }, () => loadScreen(PAGE.garage), { writeKey }).finally(() => {
      button.disabled = false;
    });
  });
}
