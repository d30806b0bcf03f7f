// The favourites list: the signed-in member's favourite cars; a row opens the
// car's profile, whose Back returns here.
import { adTimer, bannerWith } from '../ads/banner';
import { usageTracking } from '../ads/tracking';
import { favoritesList } from '../../protocol/community';
import { carRow } from '../shell/car-row';
import { byId } from '../shell/dom';
import { renderList } from '../shell/list';
import { loginStore } from '../shell/login-store';
import { address, PAGE, PARAM } from '../shell/pages';
import { request } from '../shell/request';
import { CAME_FROM } from '../shell/return-target';
import { startScreen } from '../shell/screen';
import { MODEL_SEPARATOR, spacesToSeparator } from '../shell/spaces';

export const TEXT = Object.freeze({
  page: 'favorites',
  list: 'carsList',
  /** The car list's own separator, so the profile's Back finds the same list. */
  separator: MODEL_SEPARATOR,
  trackedName: 'Favorites',
  adPeriodMs: 10000,
});

startScreen({
  page: TEXT.page,
  membersOnly: true,
  banner: bannerWith(adTimer(TEXT.adPeriodMs)),
  pageView: usageTracking(TEXT.trackedName),
  loader: buildCarList,
});

export function buildCarList(): void {
  request(favoritesList, { email: loginStore.getEmail() ?? '' }, ({ cars }) =>
    renderList(byId(TEXT.list), cars, (car) =>
      carRow(
        car,
        address(PAGE.viewCar, [
          [PARAM.carId, car.id],
          [PARAM.makeId, car.makeid],
          [PARAM.modelName, spacesToSeparator(car.model, TEXT.separator)],
          [PARAM.cameFrom, CAME_FROM.favorites],
        ]),
      ),
    ),
  );
}
