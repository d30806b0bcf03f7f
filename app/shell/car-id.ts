// Which car a screen shows: the car-id parameter, except that a placeholder
// id stands for a fallback car (each screen names its own pair).
import { PARAM } from './pages';
import { looseEquals, type ParamReader, type ParamValue } from './params';

export function pickCarId(param: ParamReader, placeholder: string, fallback: string): ParamValue {
  const value = param(PARAM.carId);
  return looseEquals(value, placeholder) ? fallback : value;
}
