// The garage: the signed-in member's own cars; a row opens the car on the
// edit-car screen, "Add Car" the add-car screen.
import { adTimer, bannerWith } from '../ads/slot';
import { usageTracking } from '../usage/tracking';
import { garageList } from '../../protocol/garage';
import { thumbRow } from '../shell/car-row';
import { byId } from '../shell/dom';
import { renderList } from '../shell/list';
import { loginStore } from '../shell/login-store';
import { address, PAGE, PARAM } from '../shell/pages';
import { request } from '../shell/request';
import { startScreen } from '../shell/screen';

export const TEXT = Object.freeze({
  page: 'garage',
  list: 'carsList',
  consoleLabel: 'Garage login state:',
  trackedName: 'Garage',
  adPeriodMs: 10000,
});

export function buildCarList(): void {
  request(garageList, { email: loginStore.getEmail() ?? '' }, (reply) =>
    renderList(byId(TEXT.list), reply.cars, (car) => thumbRow(car, address(PAGE.garageEditCar, [[PARAM.carId, car.id]]), car.hidden || undefined)),
  );
}

startScreen({
  page: TEXT.page,
  options: { tapSpeedup: true, tapToggle: false, listIcons: 'thumb' },
  before: () => console.log(TEXT.consoleLabel, loginStore.getFlag()),
  membersOnly: true,
  banner: bannerWith(adTimer(TEXT.adPeriodMs)),
  pageView: usageTracking(TEXT.trackedName),
  loader: buildCarList,
});
