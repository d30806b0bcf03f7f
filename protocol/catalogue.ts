import { arg, operation } from './jsonp';
import { PAGE_CURSOR, type ListPage } from './paging';

export interface MakeRow {
  id: number;
  name: string;
  /** Address of the make's picture. */
  picture: string;
}
export interface MakeListReply {
  makes: MakeRow[];
}
export interface ModelListReply {
  /** The make's own name, for a screen opened without it. */
  make: string;
  /** The identifier lets a form choose a model; lists link by name. */
  models: ModelRow[];
}
export interface ModelRow {
  id: number;
  name: string;
  /** Cars the car list shows for this model name (of every make), counted as the list is asked for. */
  cars?: number;
}

export const makeList = /* @__PURE__ */ operation<MakeListReply>()('get_makes', {});
// No make chosen (an empty id) has no models: the add-car form refills its list from that too.
export const modelList = /* @__PURE__ */ operation<ModelListReply>()('get_models', { makeid: { ...arg.id, optional: true } });

/** Image references are file names; these prefixes make them addresses. */
export const THUMB_PREFIX = '/media/thumbs/';
export const PHOTO_PREFIX = '/media/photos/';

export interface CarRow {
  id: number;
  /** Default photo's reference ('' = none). */
  image: string;
  name: string;
  year: string;
  make: string;
  model: string;
}
export interface CarListReply extends ListPage {
  cars: CarRow[];
}

/** Cars of one model name, across makes, newest first, a page at a time. */
export const carList = /* @__PURE__ */ operation<CarListReply>()('get_cars', { model: arg.name, after: PAGE_CURSOR });

/** Every picture the service serves (makes, thumbnails, photos, banners) is under this prefix; a name is never reused. */
export const MEDIA_PREFIX = '/media/';
