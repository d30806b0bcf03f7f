// The modal loading message. A request that never answers must not leave the
// screen blocked for good, so the message also goes away by itself.
import { hideLoading as hide, showLoading as show } from '../platform/screen';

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
