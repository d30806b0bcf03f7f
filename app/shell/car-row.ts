// A member's car as the lists show it: thumbnail, name and information line.
import { THUMB_PREFIX, type CarRow } from '../../protocol/catalogue';
import type { ListPage } from '../../protocol/paging';
import { html, type SafeHtml } from './html';
import { carInfo } from './car-text';
import { ROW_CLASS } from './list';
import type { Paging } from './paging';
import { pictureAddress } from './pictures';

export type CarFields = Pick<CarRow, 'image' | 'name' | 'year' | 'make' | 'model'>;

/** A list row that opens `href`: the thumbnail, the name and, where given, an information line. */
export function thumbRow(car: Pick<CarRow, 'image' | 'name'>, href: string, info?: string): SafeHtml {
  return html`<li class="${ROW_CLASS.thumbLink}"><a href="${href}"><img data-src="${pictureAddress(THUMB_PREFIX, car.image)}" alt="" width="50" height="50"><div class="row-text"><h2>${car.name}</h2>${info === undefined ? '' : html`<p>${info}</p>`}</div></a></li>`;
}

/** A list row that opens `href`, with the car's information line. */
export function carRow(car: CarFields, href: string): SafeHtml {
  return thumbRow(car, href, carInfo(car));
}

/** A paged list of cars, each row opening the address `link` gives it. */
export function carPaging<C extends CarFields, P extends ListPage & { cars: readonly C[] }>(link: (car: C) => string, fetch: Paging<P, C>['fetch']): Paging<P, C> {
  return { rows: (page) => page.cars, row: (car) => carRow(car, link(car)), fetch };
}
