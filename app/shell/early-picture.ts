// In the head of a screen whose first picture its own address names (the full
// photo): that picture starts loading with the page, at the priority of what
// the screen shows first, rather than once the screen's code has loaded and
// put it in. The screen's <img> takes the very same address, so the browser
// serves it from this load.
import type { ParamReader } from './params';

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
