// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { hideLoading, isLoadingShown, setLoadingProgress, showLoading } from './loading';

/**
 * An array of every match rather than the first, so that a second overlay added by mistake shows
 * in the length.
 */
const overlays = () => document.querySelectorAll<HTMLElement>('.tq-loading');
const overlay = () => overlays()[0] as HTMLElement;
const progress = () => overlay().querySelector('progress') as HTMLProgressElement;
const pagesInert = () => [...document.querySelectorAll('[data-role="page"]')].map((p) => p.hasAttribute('inert'));

beforeEach(() => {
  // Whether an overlay is shown is module state that outlasts a test, so it is closed first. The
  // new markup then detaches the overlay's root, and the next showLoading appends that same
  // element again.
  hideLoading();
  document.body.innerHTML =
    '<div data-role="page" id="one"><button id="act">Act</button></div><div data-role="page" id="two"></div>';
});

describe('loading overlay', () => {
  it('shows one modal overlay with theme, text and live status, and hides it', () => {
    showLoading('b', 'Saving...');
    expect(isLoadingShown()).toBe(true);
    expect(overlays()).toHaveLength(1);
    expect(overlay().hidden).toBe(false);
    expect(overlay().getAttribute('role')).toBe('status');
    expect(overlay().getAttribute('aria-live')).toBe('polite');
    expect(overlay().textContent).toBe('Saving...');
    expect(overlay().classList.contains('tq-loading--b')).toBe(true);
    expect(pagesInert()).toEqual([true, true]);

    // Called while the overlay is up, this changes it in place. 'z' lies outside a-e, so the theme
    // becomes 'a' and the class for 'b' has to go.
    showLoading('z', '<b>Deleting</b>');
    expect(overlays()).toHaveLength(1);
    expect(overlay().classList.contains('tq-loading--b')).toBe(false);
    expect(overlay().classList.contains('tq-loading--a')).toBe(true);
    expect(overlay().textContent).toBe('<b>Deleting</b>');
    expect(overlay().querySelector('b')).toBeNull();

    hideLoading();
    hideLoading();
    expect(isLoadingShown()).toBe(false);
    expect(overlay().hidden).toBe(true);
    expect(pagesInert()).toEqual([false, false]);
  });

  it('gives focus back to the control that had it', () => {
    const act = document.getElementById('act') as HTMLButtonElement;
    act.focus();
    showLoading('a', 'Uploading');
    // Focus falls to the body here, the state in which hideLoading gives it back. Were the button
    // still focused, the last check would pass without any restoring.
    act.blur();
    hideLoading();
    expect(document.activeElement).toBe(act);
  });

  it('shows upload progress, clamped, until set to null or the next overlay', () => {
    showLoading('a', 'Uploading');
    expect(progress().hidden).toBe(true);
    setLoadingProgress(0.4);
    expect(progress().hidden).toBe(false);
    expect(progress().value).toBeCloseTo(0.4);
    // Values are clamped to 0..1, so 1.7 becomes min(1, max(0, 1.7)) = 1.
    setLoadingProgress(1.7);
    expect(progress().value).toBe(1);
    setLoadingProgress(null);
    expect(progress().hidden).toBe(true);

    // Hiding leaves the bar as it is; the next showLoading on a closed overlay resets it with
    // null.
    setLoadingProgress(0.5);
    hideLoading();
    showLoading('a', 'Again');
    expect(progress().hidden).toBe(true);
  });
});
