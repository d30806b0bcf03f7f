// What the four tabs of the edit-car screen share: the car being edited (one
// value for all of them, each tab sets it as it loads) and the save that
// every "Update" makes.
import type { ArgsOf, Operation } from '../../protocol/jsonp';
import { pickCarId } from '../shell/car-id';
import { alertText } from '../shell/dialogs';
import { installParamReader, looseEquals, paramText, type ParamValue } from '../shell/params';
import { request } from '../shell/request';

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
 * with no car (a missing or empty parameter) sends nothing. Always true: the
 * button stays where it is.
 */
export function saveCar<O extends Operation>(op: O, args: (car: string) => ArgsOf<O>, savedAlert: string): true {
  if (looseEquals(carid, '')) return true;
  request(op, args(paramText(carid)), () => alertText(savedAlert));
  return true;
}
