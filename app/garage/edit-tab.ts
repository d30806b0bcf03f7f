// What the four tabs of the edit-car screen share: the car being edited (one
// value for all of them, each tab sets it as it loads) and the save that
// every "Update" makes.
import type { ArgsOf, Operation } from '../../protocol/jsonp';
import { pickCarId } from '../shell/car-id';
import { alertText } from '../shell/dialogs';
import { installParamReader, looseEquals, paramText, type ParamValue } from '../shell/params';
import { request } from '../shell/request';
import { newWriteKey } from '../shell/write-key';

/** A tab's placeholder car id and the car it stands for. */
export interface CarIdRule {
  readonly placeholder: string;
  readonly fallback: string;
}

let carid: ParamValue = 0;

/** Sets the car from the car-id parameter by the tab's rule; gives it as it goes into requests. */
export function loadCarId(rule: CarIdRule): string {
  carid = pickCarId(installParamReader(), rule.placeholder, rule.fallback);
  return paramText(carid);
}

export function currentCarId(): string {
  return paramText(carid);
}

/**
 * Sends a save of the car's texts and alerts `savedAlert` when it is answered;
 * with no car (a missing or empty parameter) sends nothing. `button` is off
 * until the save is answered, so one tap is one save, and the save carries a
 * key of its own. Always true: the button stays where it is.
 */
export function saveCar<O extends Operation>(op: O, args: (car: string) => ArgsOf<O>, savedAlert: string, button: HTMLButtonElement): true {
  if (looseEquals(carid, '') || button.disabled) return true;
  button.disabled = true;
  void request(op, args(paramText(carid)), () => alertText(savedAlert), { writeKey: newWriteKey() }).finally(() => {
    button.disabled = false;
  });
  return true;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * A tab's form filled from the service: its save control stays off until the
 * reply has filled the fields, so a save never sends what the screen has not
 * read; and the reply leaves alone a field the member has typed in meanwhile.
 */
export function loadedForm(save: HTMLButtonElement, fields: readonly Field[]): { fill(field: Field, value: string): void; done(): void } {
  const typed = new Set<Field>();
  for (const field of fields) field.addEventListener('input', () => typed.add(field), { once: true });
  save.disabled = true;
  return {
    fill(field, value) {
      if (!typed.has(field)) field.value = value;
    },
    done() {
      save.disabled = false;
    },
  };
}
