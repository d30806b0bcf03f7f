// The page map: every screen's address and the page parameters that travel
// between screens. Addresses are relative to the app's own folder.
export const PAGE = Object.freeze({
  index: 'index.html',
  browse: 'browse.html',
  browseModels: 'browse_models.html',
  browseCars: 'browse_cars.html',
  viewCar: 'view_car.html',
  viewCarPhoto: 'view_car_photo.html',
  garage: 'garage.html',
  addCar: 'addcar.html',
  garageEditCar: 'garage_edit_car.html',
  changeImage: 'changeimage.html',
  chat: 'chat.html',
  favorites: 'favorites.html',
  login: 'login.html',
  signup: 'signup.html',
});

/**
 * Who may stay on a screen: a visitor is sent from a members' screen to sign
 * in; an owner's screen is for the member whose car its address names (its
 * `carid`), and sends anybody else on to his own garage.
 */
export type ScreenAccess = 'members' | 'owner';

export const SCREEN_ACCESS: Readonly<Partial<Record<(typeof PAGE)[keyof typeof PAGE], ScreenAccess>>> = Object.freeze({
  [PAGE.garage]: 'members',
  [PAGE.favorites]: 'members',
  [PAGE.addCar]: 'members',
  [PAGE.garageEditCar]: 'owner',
  [PAGE.changeImage]: 'owner',
});

/** The page document this is (the front door is the main menu's). */
export function currentPageFile(path = location.pathname): string {
  return path.slice(path.lastIndexOf('/') + 1) || PAGE.index;
}

export const PARAM = Object.freeze({
  makeId: 'makeid',
  makeName: 'make',
  modelName: 'model',
  /** The model name once more, on the way back to the model list. */
  returnModel: 'from_model',
  carId: 'carid',
  cameFrom: 'from',
  photo: 'photo',
});

/** The values of the came-from parameter: where a car profile's Back leads. */
export const CAME_FROM = Object.freeze({
  favorites: 'fav',
  garage: 'garage',
  chat: 'chat',
});

/** An address with page parameters, values inserted as they are. */
export function address(page: string, params: ReadonlyArray<readonly [string, string | number]>): string {
  return params.length === 0 ? page : `${page}?${params.map(([k, v]) => `${k}=${v}`).join('&')}`;
}
