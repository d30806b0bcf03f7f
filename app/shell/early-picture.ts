// A screen whose first picture its own address names (the full photo): that
// picture starts loading from the page's head, at the priority of what the
// screen shows first, and stands in its place from the end of the page's
// body, both before the screen's code has loaded. The screen's code shows
// the very same address in the same way, so the browser serves it from this
// load and the picture stays as it is.
import { paramText, type ParamReader } from './params';

export interface EarlyPicture {
  /** The parameter that holds the picture's address. */
  param: string;
  /** The element the picture stands in, alone. */
  place: string;
  alt: string;
}

export function preloadPicture(param: ParamReader, name: string, into: HTMLElement = document.head): void {
  const picture = param(name);
  // A page opened without one shows none worth loading early.
  if (picture === 0 || picture === '') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.fetchPriority = 'high';
  link.href = picture;
  into.append(link);
}

/** The picture alone in its place, across the document; one already there with the same address stays. */
export function showPicture(param: ParamReader, picture: EarlyPicture): void {
  const place = document.getElementById(picture.place);
  if (!place) return;
  const src = paramText(param(picture.param));
  const shown = place.querySelector('img');
  if (shown && place.childElementCount === 1 && shown.getAttribute('src') === src) return;
  const img = document.createElement('img');
  img.setAttribute('src', src);
  img.alt = picture.alt;
  img.width = document.documentElement.clientWidth;
  place.replaceChildren(img);
}
