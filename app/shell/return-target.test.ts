/*
 * Runs each query string through `returnTarget` in both forms and compares the whole address, so a
 * change in parameter order, escaping or defaults shows up here.
 */
import { describe, expect, it } from 'vitest';
import { installParamReader } from './params';
import { returnTarget } from './return-target';

const reader = (search: string) => installParamReader(() => `http://app.test/view_car.html${search}`);

describe('Back target of the profile tabs', () => {
  // A missing parameter reads as 0, so an empty search still gives `makeid=0&model=0`. The long
  // form repeats the model as `from_model`, and `3%20Series` passes through without being decoded
  // or escaped again.
  it.each([
    ['from favourites', '?carid=5&from=fav&makeid=6&model=M', 'favorites.html', 'favorites.html'],
    ['from the garage', '?from=garage', 'garage.html', 'garage.html'],
    ['from the chat wall', '?carid=5&from=chat', 'chat.html', 'chat.html'],
    [
      'from the car list, values as read',
      '?carid=5&makeid=6&model=3%20Series',
      'browse_cars.html?makeid=6&model=3%20Series&from_model=3%20Series',
      'browse_cars.html?makeid=6&model=3%20Series',
    ],
    ['an unknown came-from value', '?from=elsewhere&makeid=6&model=Golf', 'browse_cars.html?makeid=6&model=Golf&from_model=Golf', 'browse_cars.html?makeid=6&model=Golf'],
    ['no parameters at all', '', 'browse_cars.html?makeid=0&model=0&from_model=0', 'browse_cars.html?makeid=0&model=0'],
  ])('%s', (_name, search, long, short) => {
    expect(returnTarget(reader(search), 'long')).toBe(long);
    expect(returnTarget(reader(search), 'short')).toBe(short);
  });
});
