// What the four tabs of the edit-car screen share: the car being edited (one
// value for all of them, each tab sets it as it loads) and the form a tab
// fills from the service. The save every "Update" makes is edit-save.ts.
import { pickCarId } from '../shell/car-id';
import { installParamReader, looseEquals, paramText, type ParamValue } from '../shell/params';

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

/** Whether the address names a car at all (a missing or empty parameter does not). */
export function hasCar(): boolean {
  return !looseEquals(carid, '');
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
