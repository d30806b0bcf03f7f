// The garage: the signed-in member's own cars; a row opens the car on the
// edit-car screen, "Add Car" the add-car screen. Under the list, the member
// signs out or deletes the account (their code loads with the tap).
import { adTimer, bannerWith } from '../ads/slot';
import { usageTracking } from '../usage/tracking';
import { garageList } from '../../protocol/garage';
import { thumbRow } from '../shell/car-row';
import { byId } from '../shell/dom';
import { offerRetry, renderList } from '../shell/list';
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
  signOut: 'sign_out',
  deleteAccount: 'delete_account',
});

export function buildCarList(): void {
  void request(garageList, { email: loginStore.getEmail() ?? '' }, (reply) =>
    renderList(byId(TEXT.list), reply.cars, (car) => thumbRow(car, address(PAGE.garageEditCar, [[PARAM.carId, car.id]]))),
  ).then(offerRetry(byId(TEXT.list), buildCarList));
}

/** The account section's code loads with the first tap on one of its buttons. */
function onAccountTap(id: string, act: (account: typeof import('./account')) => void): void {
  byId(id).addEventListener('click', () => void import('./account').then(act, () => undefined));
}

startScreen({
  page: TEXT.page,
  options: { tapSpeedup: true, tapToggle: false, listIcons: 'thumb' },
  before: () => console.log(TEXT.consoleLabel, loginStore.getFlag()),
  banner: bannerWith(adTimer(TEXT.adPeriodMs)),
  pageView: usageTracking(TEXT.trackedName),
  loader: () => {
    onAccountTap(TEXT.signOut, (account) => void account.SignOut());
    onAccountTap(TEXT.deleteAccount, (account) => account.ShowDeleteAccount());
    buildCarList();
  },
});
