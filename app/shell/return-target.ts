// Where Back leads from a car profile: the place named by the came-from
// parameter, else the car list of the make and model that opened the profile.
import { address, CAME_FROM, PAGE, PARAM } from './pages';
import { looseEquals, paramText, type ParamReader } from './params';

/** `long` (Specs) repeats the model name for the model list that the car list returns to. */
export type ReturnForm = 'long' | 'short';

export function returnTarget(param: ParamReader, form: ReturnForm): string {
  const from = param(PARAM.cameFrom);
  if (looseEquals(from, CAME_FROM.favorites)) return PAGE.favorites;
  if (looseEquals(from, CAME_FROM.garage)) return PAGE.garage;
  if (looseEquals(from, CAME_FROM.chat)) return PAGE.chat;
  const model = paramText(param(PARAM.modelName));
  return address(PAGE.browseCars, [
    [PARAM.makeId, paramText(param(PARAM.makeId))],
    [PARAM.modelName, model],
    ...(form === 'long' ? ([[PARAM.returnModel, model]] as const) : []),
  ]);
}
