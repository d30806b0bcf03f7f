// The save every "Update" of the edit-car screen makes.
import type { ArgsOf, Operation } from '../../protocol/jsonp';
import { alertText } from '../shell/dialogs';
import { request } from '../shell/request';
import { newWriteKey } from '../shell/write-key';
import { currentCarId, hasCar } from './edit-tab';

/**
 * Sends a save of the car's texts and alerts `savedAlert` when it is answered;
 * with no car (a missing or empty parameter) sends nothing. `button` is off
 * until the save is answered, so one tap is one save, and the save carries a
 * key of its own. Always true: the button stays where it is.
 */
export function saveCar<O extends Operation>(op: O, args: (car: string) => ArgsOf<O>, savedAlert: string, button: HTMLButtonElement): true {
  if (!hasCar() || button.disabled) return true;
  button.disabled = true;
  void request(op, args(currentCarId()), () => alertText(savedAlert), { writeKey: newWriteKey() }).finally(() => {
    button.disabled = false;
  });
  return true;
}
