// The favourites list: the signed-in member's favourite cars; a row opens the
// car's profile, whose Back returns here.
import { adTimer, bannerWith } from '../ads/slot';
import { usageTracking } from '../usage/tracking';
import { favoritesList, type FavoriteRow, type FavoritesReply } from '../../protocol/community';
import { FIRST_PAGE } from '../../protocol/paging';
import { carPaging } from '../shell/car-row';
import { byId } from '../shell/dom';
import { offerRetry } from '../shell/list';
import { loginStore } from '../shell/login-store';
import { address, CAME_FROM, PAGE, PARAM } from '../shell/pages';
import { showPages } from '../shell/paging';
import { request } from '../shell/request';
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

// Runs as the module loads, so `TEXT` must be initialised above it; the loader below is a hoisted
// function.
startScreen({
  page: TEXT.page,
  banner: bannerWith(adTimer(TEXT.adPeriodMs)),
  pageView: usageTracking(TEXT.trackedName),
  loader: buildCarList,
});

/**
 * The email is read once for each build, and `fetchCars` closes over it, so later pages ask for
 * the same member as the first. A retry after a failed first page starts again from `FIRST_PAGE`.
 */
export function buildCarList(): void {
  const email = loginStore.getEmail() ?? '';
  const fetchCars = (after: string, show: (page: FavoritesReply) => void) => request(favoritesList, { email, after }, show);
  // The model is converted for the address only: "3%20Series" becomes "3 Series" in the link, and
  // the car itself is left unchanged.
  const link = (car: FavoriteRow) =>
    address(PAGE.viewCar, [
      [PARAM.carId, car.id],
      [PARAM.makeId, car.makeid],
      [PARAM.modelName, spacesToSeparator(car.model, TEXT.separator)],
      [PARAM.cameFrom, CAME_FROM.favorites],
    ]);
  // The same `fetchCars` serves the first page here and, through `carPaging`, the later ones.
  void fetchCars(FIRST_PAGE, (reply) => showPages(byId(TEXT.list), reply, carPaging(link, fetchCars))).then(offerRetry(byId(TEXT.list), buildCarList));
}
