// The full-photo page: one photo across the screen, and Back to its car's profile.
import { byId } from '../shell/dom';
import { html, render } from '../shell/html';
import { address, CAME_FROM, PAGE, PARAM } from '../shell/pages';
import { installParamReader, looseEquals, paramText } from '../shell/params';
import { startScreen } from '../shell/screen';

export const TEXT = Object.freeze({
  page: 'full_photo',
  back: 'backbutton',
  photo: 'photo',
  photoAlt: 'Car photo',
});

// Header and content toggle on tap here, unlike the profile's tabs.
startScreen({ page: TEXT.page, options: { listIcons: 'none' }, loader: loadPhoto });

export function loadPhoto(): void {
  const param = installParamReader();
  const car: [string, string] = [PARAM.carId, paramText(param(PARAM.carId))];
  // From the garage, Back opens the profile as the garage opened it.
  const back = looseEquals(param(PARAM.cameFrom), CAME_FROM.garage)
    ? address(PAGE.viewCar, [car, [PARAM.cameFrom, CAME_FROM.garage]])
    : address(PAGE.viewCar, [
        car,
        [PARAM.makeId, paramText(param(PARAM.makeId))],
        [PARAM.modelName, paramText(param(PARAM.modelName))],
      ]);
  byId(TEXT.back).setAttribute('href', back);
  const width = document.documentElement.clientWidth;
  render(byId(TEXT.photo), html`<img src="${paramText(param(PARAM.photo))}" alt="${TEXT.photoAlt}" width="${width}">`);
}
