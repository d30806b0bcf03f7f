// The modal loading message. A request that never answers must not leave the
// screen blocked for good, so the message also goes away by itself.
import { hideLoading as hide, setLoadingProgress, showLoading as show } from '../platform/screen';

export const LOADING_GIVE_UP_MS = 20_000;
let timer: ReturnType<typeof setTimeout> | undefined;

export function showLoading(theme: string, text: string): void {
  clearTimeout(timer);
  show(theme, text);
  timer = setTimeout(hideLoading, LOADING_GIVE_UP_MS);
}

export function hideLoading(): void {
  clearTimeout(timer);
  timer = undefined;
  hide();
}

/**
 * Shows how far an upload has come (0..1) on the message's progress bar. An
 * upload that still moves is not stuck, so the message stays up for it.
 */
export function showLoadingProgress(fraction: number): void {
  setLoadingProgress(fraction);
  clearTimeout(timer);
  timer = setTimeout(hideLoading, LOADING_GIVE_UP_MS);
}
