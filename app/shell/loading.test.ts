import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isLoadingShown } from '../platform/screen';
import { hideLoading, LOADING_GIVE_UP_MS, showLoading, showLoadingProgress } from './loading';

describe('loading message', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    hideLoading();
    vi.useRealTimers();
  });

  it('gives up by itself when no reply takes it down', () => {
    showLoading('a', 'Liking...');
    vi.advanceTimersByTime(LOADING_GIVE_UP_MS - 1);
    expect(isLoadingShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isLoadingShown()).toBe(false);
  });

  it('counts the wait afresh for each message', () => {
    showLoading('a', 'Removing...');
    vi.advanceTimersByTime(LOADING_GIVE_UP_MS - 1);
    showLoading('a', 'Flagging...');
    vi.advanceTimersByTime(LOADING_GIVE_UP_MS - 1);
    expect(isLoadingShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isLoadingShown()).toBe(false);
  });

  it('keeps the message up while an upload moves, and shows how far it has come', () => {
    showLoading('a', 'Uploading...');
    vi.advanceTimersByTime(LOADING_GIVE_UP_MS - 1);
    showLoadingProgress(0.25);
    vi.advanceTimersByTime(LOADING_GIVE_UP_MS - 1);
    expect(isLoadingShown()).toBe(true);
    expect(document.querySelector<HTMLProgressElement>('.tq-loading progress')).toMatchObject({ hidden: false, value: 0.25 });
    vi.advanceTimersByTime(1);
    expect(isLoadingShown()).toBe(false);
  });
});
