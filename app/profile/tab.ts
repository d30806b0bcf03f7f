// What every profile tab reads first: the car it shows and where its Back leads.
import { pickCarId } from '../shell/car-id';
import { byId } from '../shell/dom';
import { installParamReader, type ParamValue } from '../shell/params';
import { returnTarget, type ReturnForm } from '../shell/return-target';

const CAR_ID = Object.freeze({
  placeholder: 'sample',
  /** The first demo car. */
  fallback: '1',
});

/** Points the tab's Back button at its return target and gives the tab's car. */
export function openProfileTab(backId: string, form: ReturnForm): ParamValue {
  const param = installParamReader();
  byId(backId).setAttribute('href', returnTarget(param, form));
  return pickCarId(param, CAR_ID.placeholder, CAR_ID.fallback);
}
