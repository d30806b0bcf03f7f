// The full-photo page: one photo across the screen, and Back to its car's profile.
import { byId } from '../shell/dom';
import { showPicture } from '../shell/early-picture';
import { FULL_PHOTO_PICTURE as PICTURE } from '../shell/full-photo-picture';
import { address, CAME_FROM, PAGE, PARAM } from '../shell/pages';
import { installParamReader, looseEquals, paramText } from '../shell/params';
import { startScreen } from '../shell/screen';

export const TEXT = Object.freeze({
  page: 'full_photo',
  back: 'backbutton',
  photo: PICTURE.place,
  photoAlt: PICTURE.alt,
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
  // Put in from the end of the page's body already, as a rule.
  showPicture(param, PICTURE);
}
