// The touch gallery viewer: takes over taps on a set of links to pictures and
// shows the picture full screen; swipe left/right moves, a tap, Escape or the
// phone's Back closes.
import type { closeOnBack } from '../device/dialog';

/**
 * The overlays' Back, which lives with the confirmation dialog (see there):
 * fetched when a gallery is set up, so it is at hand long before a tap opens it.
 */
let overlays: Promise<{ closeOnBack: typeof closeOnBack }> | undefined;

export interface GalleryOptions {
  mouseWheel: boolean;
  keyboard: boolean;
}

export const GALLERY_CLASS = Object.freeze({
  root: 'tq-gallery',
  picture: 'tq-gallery-picture',
  close: 'tq-gallery-close',
  count: 'tq-gallery-count',
});

/** Horizontal travel, in CSS pixels, from which a touch is a swipe and not a tap. */
export const SWIPE_PX = 40;
const LABEL = Object.freeze({ viewer: 'Photo viewer', close: 'Close' });

interface Slide {
  src: string;
  alt: string;
}

function slideOf(link: HTMLAnchorElement): Slide {
  return { src: link.href, alt: link.querySelector('img')?.alt ?? '' };
}

function open(slides: readonly Slide[], start: number, options: GalleryOptions, back: NonNullable<typeof overlays>): void {
  let index = start;
  const returnFocus = document.activeElement;
  const root = document.createElement('div');
  root.className = GALLERY_CLASS.root;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', LABEL.viewer);
  const picture = document.createElement('img');
  picture.className = GALLERY_CLASS.picture;
  const count = document.createElement('p');
  count.className = GALLERY_CLASS.count;
  count.setAttribute('aria-live', 'polite');
  const close = document.createElement('button');
  close.type = 'button';
  close.className = GALLERY_CLASS.close;
  close.setAttribute('aria-label', LABEL.close);
  close.textContent = '\u00d7';
  root.append(picture, count, close);

  const show = (next: number): void => {
    index = Math.min(slides.length - 1, Math.max(0, next));
    const slide = slides[index] as Slide;
    picture.src = slide.src;
    picture.alt = slide.alt;
    count.textContent = `${index + 1} / ${slides.length}`;
  };

  const wiring = new AbortController();
  const { signal } = wiring;
  const finish = (): void => {
    if (signal.aborted) return;
    wiring.abort();
    root.remove();
    if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus({ preventScroll: true });
    leaveHistory();
  };
  let leaveHistory = (): void => undefined;
  // Without it the viewer still works; Back then leaves the screen as before.
  back.then(({ closeOnBack }) => {
    if (!signal.aborted) leaveHistory = closeOnBack(finish);
  }, () => undefined);

  let startX: number | undefined;
  // The click that follows a swipe is not a tap.
  let swiped = false;
  root.addEventListener('pointerdown', (event) => {
    startX = event.clientX;
    swiped = false;
  }, { signal });
  root.addEventListener('pointerup', (event) => {
    if (startX === undefined) return;
    const travel = event.clientX - startX;
    startX = undefined;
    if (Math.abs(travel) < SWIPE_PX) return;
    swiped = true;
    show(index + (travel < 0 ? 1 : -1));
  }, { signal });
  root.addEventListener('pointercancel', () => (startX = undefined), { signal });
  root.addEventListener('click', (event) => {
    event.preventDefault();
    if (swiped && event.target !== close) {
      swiped = false;
      return;
    }
    finish();
  }, { signal });
  // Escape always closes; the arrows move only with keyboard control on.
  document.addEventListener('keydown', (event) => {
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    if (event.key === 'Escape') finish();
    else if (step !== undefined && options.keyboard) show(index + step);
  }, { signal });
  if (options.mouseWheel) {
    root.addEventListener('wheel', (event) => {
      event.preventDefault();
      show(index + Math.sign(event.deltaY || event.deltaX));
    }, { signal, passive: false });
  }

  show(start);
  document.body.append(root);
  close.focus({ preventScroll: true });
}

/** Takes over taps on the links: each opens the viewer on its own picture, without navigating. */
export function attachGallery(links: ArrayLike<HTMLAnchorElement>, options: GalleryOptions): void {
  const all = Array.from(links);
  const back = (overlays ??= import('../device/dialog'));
  all.forEach((link, i) => {
    link.addEventListener('click', (event) => {
      event.preventDefault();
      open(all.map(slideOf), i, options, back);
    });
  });
}
