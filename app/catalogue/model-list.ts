// The model list: the models of one make; a row opens the members' cars of that model.
import { modelList } from '../../protocol/catalogue';
import { adTimer, bannerWith } from '../ads/slot';
import { usageTracking } from '../usage/tracking';
import { byId } from '../shell/dom';
import { html } from '../shell/html';
import { renderList, ROW_CLASS } from '../shell/list';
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
});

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
  request(modelList, { makeid: paramText(carID) }, (reply) => {
    // Back from the car list carries no make name; the reply names the make then.
    const makeName = param(PARAM.makeName);
    byId(TEXT.header).textContent = makeName === 0 ? reply.make : spacesToSeparator(makeName, TEXT.separator);
    renderList(
      byId(TEXT.list),
      reply.models,
      (model) =>
        html`<li class="${ROW_CLASS.link}"><a href="${address(PAGE.browseCars, [
          [PARAM.makeId, carID],
          [PARAM.modelName, model.name],
        ])}">${model.name}</a></li>`,
    );
  });
}
