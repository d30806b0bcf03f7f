// The full-photo page: one photo across the screen, and Back to its car's profile.
import { onPageInit, setPageOptions } from '../platform/screen';
import { byId } from '../shell/dom';
import { html, render } from '../shell/html';
import { address, PAGE, PARAM } from '../shell/pages';
import { installParamReader, looseEquals, paramText } from '../shell/params';

export const TEXT = Object.freeze({
  page: 'full_photo',
  back: 'backbutton',
  photo: 'photo',
  /** Came-from value for which Back leads to the profile as opened from the garage. */
  cameFrom: 'garage',
  photoAlt: 'Car photo',
});

onPageInit(TEXT.page, () => {
  // Header and content toggle on tap here, unlike the profile's tabs.
  setPageOptions(TEXT.page, { listIcons: 'none' });
  loadPhoto();
});

export function loadPhoto(): void {
  const param = installParamReader();
  const car: [string, string] = [PARAM.carId, paramText(param(PARAM.carId))];
  const back = looseEquals(param(PARAM.cameFrom), TEXT.cameFrom)
    ? address(PAGE.viewCar, [car, [PARAM.cameFrom, TEXT.cameFrom]])
    : address(PAGE.viewCar, [
        car,
        [PARAM.makeId, paramText(param(PARAM.makeId))],
        [PARAM.modelName, paramText(param(PARAM.modelName))],
      ]);
  byId(TEXT.back).setAttribute('href', back);
  const width = document.documentElement.clientWidth;
  render(byId(TEXT.photo), html`<img src="${paramText(param(PARAM.photo))}" alt="${TEXT.photoAlt}" width="${width}">`);
}
