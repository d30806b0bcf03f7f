// The car list: the members' cars of one model name (across makes); a row
// opens the car's profile. The make identifier only travels along for Back.
import { carList } from '../../protocol/catalogue';
import { adTimer, bannerWith } from '../ads/banner';
import { usageTracking } from '../ads/tracking';
import { carRow } from '../shell/car-row';
import { byId } from '../shell/dom';
import { renderList } from '../shell/list';
import { address, PAGE, PARAM } from '../shell/pages';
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

let modelName = '';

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
  modelName = looseEquals(model, TEXT.sentinel) ? TEXT.defaultModel : spacesToSeparator(paramText(model), TEXT.separator);
  request(carList, { model: modelName }, (reply) => {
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
    renderList(byId(TEXT.list), reply.cars, (car) =>
      carRow(
        car,
        address(PAGE.viewCar, [
          [PARAM.carId, car.id],
          [PARAM.makeId, makeId],
          [PARAM.modelName, modelName],
        ]),
      ),
    );
  });
}
