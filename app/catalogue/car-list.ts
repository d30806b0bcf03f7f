// The car list: the members' cars of one model name (across makes); a row
// opens the car's profile. The make identifier only travels along for Back.
import { carList, type CarListReply, type CarRow } from '../../protocol/catalogue';
import { FIRST_PAGE } from '../../protocol/paging';
import { adTimer, bannerWith } from '../ads/slot';
import { usageTracking } from '../usage/tracking';
import { carPaging } from '../shell/car-row';
import { byId } from '../shell/dom';
import { offerRetry } from '../shell/list';
import { address, PAGE, PARAM } from '../shell/pages';
import { showPages } from '../shell/paging';
import { installParamReader, looseEquals, paramText } from '../shell/params';
import { request } from '../shell/request';
import { startScreen } from '../shell/screen';
import { MODEL_SEPARATOR, spacesToSeparator } from '../shell/spaces';

export const TEXT = Object.freeze({
  page: 'browse_cars',
  list: 'carsList',
  header: 'header-text',
  back: 'backbutton',
  /** Stands for each "%20" of the model name. */
  separator: MODEL_SEPARATOR,
  /** A model parameter of this text opens the default model's cars. */
  sentinel: 'featured',
  defaultModel: 'NSX',
  trackedName: 'Browse Cars',
  adPeriodMs: 10000,
});

/**
 * Set anew by each run of `buildCarList`. The request and link closures read it when they are
 * called, so later pages and their rows use the same name as the first.
 */
let modelName = '';

// `buildCarList` can be passed before its declaration because function declarations are hoisted;
// `TEXT` and `modelName` are not usable early, so they stay above this call.
startScreen({
  page: TEXT.page,
  options: { tapSpeedup: true, tapToggle: false, listIcons: 'thumb' },
  banner: bannerWith(adTimer(TEXT.adPeriodMs)),
  pageView: usageTracking(TEXT.trackedName),
  loader: buildCarList,
});

export function buildCarList(): void {
  const param = installParamReader();
  const model = param(PARAM.modelName);
  // The sentinel is compared with the raw parameter: `featured` gives `NSX` directly, and any
  // other value is turned into text and has its spaces replaced.
  modelName = looseEquals(model, TEXT.sentinel) ? TEXT.defaultModel : spacesToSeparator(paramText(model), TEXT.separator);
  const fetchCars = (after: string, show: (page: CarListReply) => void) => request(carList, { model: modelName, after }, show);
  // The Back link, header and rows are filled in only when the first page arrives. `buildCarList`
  // itself is handed over as the retry, so it reads the parameters again and starts from the first
  // page.
  void fetchCars(FIRST_PAGE, (reply) => {
    const makeId = paramText(param(PARAM.makeId));
    byId(TEXT.back).setAttribute(
      'href',
      address(PAGE.browseModels, [
        [PARAM.makeId, makeId],
        [PARAM.modelName, modelName],
        [PARAM.returnModel, modelName],
      ]),
    );
    byId(TEXT.header).textContent = modelName;
    const link = (car: CarRow) =>
      address(PAGE.viewCar, [
        [PARAM.carId, car.id],
        [PARAM.makeId, makeId],
        [PARAM.modelName, modelName],
      ]);
    showPages(byId(TEXT.list), reply, carPaging(link, fetchCars));
  }).then(offerRetry(byId(TEXT.list), buildCarList));
}
