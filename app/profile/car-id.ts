// How every profile tab picks its car: the car-id parameter, except that the
// placeholder id shows the fallback car.
import { PARAM } from '../shell/pages';
import { looseEquals, type ParamReader, type ParamValue } from '../shell/params';

export const CAR_ID = Object.freeze({
  placeholder: 'sample',
  /** The first demo car. */
  fallback: '1',
});

export function tabCarId(param: ParamReader): ParamValue {
  const value = param(PARAM.carId);
  return looseEquals(value, CAR_ID.placeholder) ? CAR_ID.fallback : value;
}
