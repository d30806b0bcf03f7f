// The model list: the models of one make; a row opens the members' cars of that model.
import { modelList, type ModelRow } from '../../protocol/catalogue';
import { adTimer, bannerWith } from '../ads/slot';
import { usageTracking } from '../usage/tracking';
import { byId } from '../shell/dom';
import { html } from '../shell/html';
import { offerRetry, renderList, ROW_CLASS } from '../shell/list';
import { address, PAGE, PARAM } from '../shell/pages';
import { installParamReader, paramText, type ParamValue } from '../shell/params';
import { request } from '../shell/request';
import { startScreen } from '../shell/screen';
import { spacesToSeparator } from '../shell/spaces';

const TEXT = Object.freeze({
  page: 'browse_models',
  list: 'modelList',
  header: 'header-text',
  separator: ' ',
  trackedName: 'Browse Models',
  adPeriodMs: 10000,
  oneCar: '1 car',
  cars: ' cars',
  noCars: 'No cars yet',
});

/** The models with cars first and then the rest, each group in reply order; a reply without counts stays as it came. */
export function modelsInOrder(models: readonly ModelRow[]): ModelRow[] {
  return [...models.filter((m) => m.cars !== 0), ...models.filter((m) => m.cars === 0)];
}

const countText = (cars: number) => (cars === 0 ? TEXT.noCars : cars === 1 ? TEXT.oneCar : `${cars}${TEXT.cars}`);

/** The make identifier, as read from the address. */
let carID: ParamValue = 0;

startScreen({
  page: TEXT.page,
  options: { tapSpeedup: true, tapToggle: false },
  banner: bannerWith(adTimer(TEXT.adPeriodMs)),
  pageView: usageTracking(TEXT.trackedName),
  loader: buildModelList,
});

export function buildModelList(): void {
  const param = installParamReader();
  carID = param(PARAM.makeId);
  void request(modelList, { makeid: paramText(carID) }, (reply) => {
    // Back from the car list carries no make name; the reply names the make then.
    const makeName = param(PARAM.makeName);
    byId(TEXT.header).textContent = makeName === 0 ? reply.make : spacesToSeparator(makeName, TEXT.separator);
    renderList(
      byId(TEXT.list),
      modelsInOrder(reply.models),
      ({ name, cars }) =>
        html`<li class="${ROW_CLASS.link}${cars === 0 ? ' model-empty' : ''}"><a href="${address(PAGE.browseCars, [
          [PARAM.makeId, carID],
          [PARAM.modelName, name],
        ])}"><span class="model-name">${name}</span>${cars === undefined ? '' : html` <span class="model-count">${countText(cars)}</span>`}</a></li>`,
    );
  }).then(offerRetry(byId(TEXT.list), buildModelList));
}
