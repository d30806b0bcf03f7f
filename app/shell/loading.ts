// The modal loading message. It shows only after something the member did, so
// its code loads with the first one. A request that never answers must not
// leave the screen blocked for good, so the message also goes away by itself.
type Overlay = typeof import('../platform/screen/loading');

export const LOADING_GIVE_UP_MS = 20_000;
let timer: ReturnType<typeof setTimeout> | undefined;
let overlay: Promise<Overlay> | undefined;

/** Every change waits on the one load, so they happen in the order they were asked for. */
function change(act: (overlay: Overlay) => void): void {
  overlay ??= import('../platform/screen/loading');
  void overlay.then(act, () => undefined);
}

export function showLoading(theme: string, text: string): void {
  clearTimeout(timer);
  change((o) => o.showLoading(theme, text));
  timer = setTimeout(hideLoading, LOADING_GIVE_UP_MS);
}

export function hideLoading(): void {
  clearTimeout(timer);
  timer = undefined;
  // Nothing was ever shown when nothing was loaded.
  if (overlay) change((o) => o.hideLoading());
}

/**
 * Shows how far an upload has come (0..1) on the message's progress bar. An
 * upload that still moves is not stuck, so the message stays up for it.
 */
export function showLoadingProgress(fraction: number): void {
  change((o) => o.setLoadingProgress(fraction));
  clearTimeout(timer);
  timer = setTimeout(hideLoading, LOADING_GIVE_UP_MS);
}
