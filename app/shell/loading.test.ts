/*
 * Tests the message's own time limit and the order in which its changes take effect. Fake timers
 * drive the limit, while the overlay arrives through a dynamic import, so the checks first wait
 * for that import to settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isLoadingShown } from '../platform/screen';
import { hideLoading, LOADING_GIVE_UP_MS, showLoading, showLoadingProgress } from './loading';

/** Whether the message is up, once every change asked for has reached it (its code loads on demand). */
async function shown(): Promise<boolean> {
  await vi.dynamicImportSettled();
  return isLoadingShown();
}

describe('loading message', () => {
  beforeEach(() => vi.useFakeTimers());
  // hideLoading cancels the give-up timer, so it runs while the fake clock that timer was set on
  // is still in place.
  afterEach(async () => {
    hideLoading();
    await shown();
    vi.useRealTimers();
  });

  it('gives up by itself when no reply takes it down', async () => {
    showLoading('a', 'Liking...');
    vi.advanceTimersByTime(LOADING_GIVE_UP_MS - 1);
    expect(await shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(await shown()).toBe(false);
  });

  it('counts the wait afresh for each message', async () => {
    showLoading('a', 'Removing...');
    vi.advanceTimersByTime(LOADING_GIVE_UP_MS - 1);
    showLoading('a', 'Flagging...');
    // After this, 39,998 ms have passed since the first message but 19,999 since the second, whose
    // call cleared the first timer.
    vi.advanceTimersByTime(LOADING_GIVE_UP_MS - 1);
    expect(await shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(await shown()).toBe(false);
  });

  it('keeps the message up while an upload moves, and shows how far it has come', async () => {
    showLoading('a', 'Uploading...');
    vi.advanceTimersByTime(LOADING_GIVE_UP_MS - 1);
    showLoadingProgress(0.25);
    vi.advanceTimersByTime(LOADING_GIVE_UP_MS - 1);
    expect(await shown()).toBe(true);
    expect(document.querySelector<HTMLProgressElement>('.tq-loading progress')).toMatchObject({ hidden: false, value: 0.25 });
    vi.advanceTimersByTime(1);
    expect(await shown()).toBe(false);
  });

  it('shows and takes down in the order asked, while its code is still loading', async () => {
    // Gives a copy of ./loading that has not loaded its overlay yet; the screen module is imported
    // again so that both come from the same set of modules.
    vi.resetModules();
    const fresh = await import('./loading');
    const overlay = await import('../platform/screen');
    fresh.showLoading('a', 'Liking...');
    fresh.hideLoading();
    fresh.showLoading('b', 'Removing...');
    fresh.hideLoading();
    // All four changes wait on the one import and run in the order asked, so the last hide wins.
    await vi.dynamicImportSettled();
    expect(overlay.isLoadingShown()).toBe(false);
    fresh.showLoading('a', 'Flagging...');
    await vi.dynamicImportSettled();
    expect([overlay.isLoadingShown(), document.querySelector('.tq-loading:not([hidden]) .tq-loading-text')?.textContent]).toEqual([true, 'Flagging...']);
    fresh.hideLoading();
    await vi.dynamicImportSettled();
  });
});
