// The full photo's one picture, which the page's address names: the page's
// own inline scripts put it in place before the screen's code has loaded
// (early-picture.ts), and the screen shows it the same way.
import type { EarlyPicture } from './early-picture';
import { PARAM } from './pages';

export const FULL_PHOTO_PICTURE: EarlyPicture = Object.freeze({ param: PARAM.photo, place: 'photo', alt: 'Car photo' });
