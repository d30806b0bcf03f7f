/*
 * Drives the viewer through real DOM events on three links and reads the result back from the
 * page: the picture on show, whether the viewer is still there, and the history state. Each case
 * starts with fresh links and no open viewer. The helpers dispatch synchronously, so most checks
 * follow directly; only the history entry has to be waited for, since the viewer takes it in a
 * promise callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { attachGallery, GALLERY_CLASS, SWIPE_PX } from '.';

const viewer = () => document.querySelector(`.${GALLERY_CLASS.root}`);
const shown = () => document.querySelector<HTMLImageElement>(`.${GALLERY_CLASS.picture}`)?.getAttribute('src');

/**
 * The event must be cancelable, or defaultPrevented would stay false even when the handler
 * prevents the navigation.
 */
function tap(el: Element): boolean {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event.defaultPrevented;
}

/**
 * Ends with a click, as a touch does in a browser. After travel of at least SWIPE_PX the viewer
 * swallows that click; after less, the click closes it.
 */
function swipe(dx: number): void {
  const root = viewer() as Element;
  root.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, bubbles: true }));
  root.dispatchEvent(new PointerEvent('pointerup', { clientX: 200 + dx, bubbles: true }));
  tap(root);
}

let links: HTMLAnchorElement[];

beforeEach(() => {
  // A viewer a case left open closes as a member closes it, giving its history entry back.
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  // Comes after the Escape: emptying the body alone would remove the viewer's element but leave
  // its key listener on the document.
  document.body.replaceChildren();
  links = ['a', 'b', 'c'].map((name) => {
    const link = document.createElement('a');
    link.href = `http://app.test/media/photos/${name}.jpg`;
    const thumb = document.createElement('img');
    thumb.alt = `Photo ${name}`;
    link.append(thumb);
    document.body.append(link);
    return link;
  });
  attachGallery(links, { mouseWheel: false, keyboard: false });
});

describe('gallery viewer', () => {
  it('opens on the tapped photo without following the link', () => {
    expect(tap(links[1]!)).toBe(true);
    expect(shown()).toBe(links[1]!.href);
    expect(document.querySelector(`.${GALLERY_CLASS.picture}`)?.getAttribute('alt')).toBe('Photo b');
  });

  it('moves with swipes, stays at the ends, and a short touch is a tap that closes', () => {
    tap(links[0]!);
    // Travel of exactly SWIPE_PX already counts as a swipe.
    swipe(-SWIPE_PX);
    expect(shown()).toBe(links[1]!.href);
    swipe(-100);
    // The index is held at 2 here, so the single swipe back below lands on 1 at once.
    swipe(-100);
    expect(shown()).toBe(links[2]!.href);
    swipe(120);
    expect(shown()).toBe(links[1]!.href);
    expect(viewer()).not.toBeNull();
    // At 39 pixels the pointer events change nothing, and the click that follows closes the
    // viewer.
    swipe(SWIPE_PX - 1);
    expect(viewer()).toBeNull();
  });

  it('closes with its close button, found by its accessible name', () => {
    tap(links[2]!);
    const close = document.querySelector<HTMLButtonElement>('button[aria-label="Close"]');
    close?.click();
    expect(viewer()).toBeNull();
  });

  it('ignores the arrow keys and the mouse wheel when those controls are off, and closes on Escape all the same', () => {
    tap(links[0]!);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    viewer()?.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, bubbles: true }));
    expect(shown()).toBe(links[0]!.href);
    expect(viewer()).not.toBeNull();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(viewer()).toBeNull();
  });

  it.each<[string, () => void]>([
    ['a tap', () => tap(viewer()!)],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('holds a history entry while open, closes on Back, and takes the entry away when closed by %s', async (_name, close) => {
    const depth = () => (history.state as { tqOverlay?: number } | null)?.tqOverlay ?? 0;
    // What the entry needs is fetched as the gallery is set up.
    await vi.dynamicImportSettled();
    tap(links[0]!);
    // One microtask turn lets the viewer's callback run and push its entry.
    await Promise.resolve();
    expect(depth()).toBe(1);
    const entries = history.length;
    history.back();
    expect(viewer()).toBeNull();
    expect(depth()).toBe(0);
    tap(links[1]!);
    await Promise.resolve();
    close();
    expect(viewer()).toBeNull();
    expect(depth()).toBe(0);
    // Back leaves the old entry ahead in the history, and the second opening replaces it, so the
    // length stays as it was while the viewer was first open.
    expect(history.length).toBe(entries);
  });
});
