// The car list: the members' cars of one model name (across makes); a row
// opens the car's profile. The make identifier only travels along for Back.
import { carList, THUMB_PREFIX } from '../../protocol/catalogue';
import { onPageInit, refreshList, setPageOptions } from '../platform/screen';
import { byId } from '../shell/dom';
import { useAppFramework } from '../shell/framework';
import { html, render } from '../shell/html';
import { address, PAGE, PARAM } from '../shell/pages';
import { installParamReader, looseEquals, paramText } from '../shell/params';
import { pictureAddress } from '../shell/pictures';
import { request } from '../shell/request';
import { spacesToSeparator } from './spaces';

export const TEXT = Object.freeze({
  page: 'browse_cars',
  list: 'carsList',
  header: 'header-text',
  back: 'backbutton',
  /** Joins the information fields and stands for each "%20" of the model name. */
  separator: ' ',
  /** A model parameter of this text opens the default model's cars. */
  sentinel: 'featured',
  defaultModel: 'NSX',
});

let modelName = '';

useAppFramework({ tapSpeedup: true });

onPageInit(TEXT.page, () => {
  setPageOptions(TEXT.page, { tapToggle: false, listIcons: 'thumb' });
  buildCarList();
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
    const list = byId(TEXT.list);
    render(
      list,
      html`${reply.cars.map(
        (car) =>
          html`<li><a href="${address(PAGE.viewCar, [
            [PARAM.carId, car.id],
            [PARAM.makeId, makeId],
            [PARAM.modelName, modelName],
          ])}"><img data-src="${pictureAddress(THUMB_PREFIX, car.image)}" alt="" width="50" height="50"><div class="row-text"><h2>${car.name}</h2><p>${[car.year, car.make, car.model].join(TEXT.separator)}</p></div></a></li>`,
      )}`,
    );
    refreshList(list);
  });
}
