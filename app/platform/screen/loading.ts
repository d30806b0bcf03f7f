// The modal loading overlay: one at a time, a theme, a text, a spinner and an
// optional progress bar.
const THEMES = /^[a-e]$/;
const PAGE = '[data-role="page"]';

interface Overlay {
  root: HTMLElement;
  text: HTMLElement;
  progress: HTMLProgressElement;
}

let overlay: Overlay | undefined;
let shown = false;
let theme = '';
let focusBefore: Element | null = null;

function build(): Overlay {
  const root = document.createElement('div');
  root.className = 'tq-loading';
  root.hidden = true;
  // A live region that stays in the document, so that each new text is announced.
  root.setAttribute('role', 'status');
  root.setAttribute('aria-live', 'polite');
  const box = document.createElement('div');
  box.className = 'tq-loading-box';
  const spinner = document.createElement('span');
  spinner.className = 'tq-spinner';
  spinner.setAttribute('aria-hidden', 'true');
  const text = document.createElement('p');
  text.className = 'tq-loading-text';
  const progress = document.createElement('progress');
  progress.max = 1;
  progress.hidden = true;
  box.append(spinner, text, progress);
  root.append(box);
  return { root, text, progress };
}

function setInert(on: boolean): void {
  for (const page of document.querySelectorAll(PAGE)) {
    if (on) page.setAttribute('inert', '');
    else page.removeAttribute('inert');
  }
}

/** Shows the overlay, or changes the one on show; `theme` is a swatch letter a-e. */
export function showLoading(swatch: string, text: string): void {
  overlay ??= build();
  const { root } = overlay;
  if (!root.isConnected) document.body.append(root);
  const next = `tq-loading--${THEMES.test(swatch) ? swatch : 'a'}`;
  if (theme) root.classList.remove(theme);
  root.classList.add(next);
  theme = next;
  if (!shown) {
    focusBefore = document.activeElement;
    shown = true;
    root.hidden = false;
    setInert(true);
    setLoadingProgress(null);
  }
  overlay.text.textContent = text;
}

export function hideLoading(): void {
  if (!overlay || !shown) return;
  shown = false;
  overlay.root.hidden = true;
  overlay.text.textContent = '';
  setInert(false);
  // Inert pages drop their focus; give it back unless something else took it.
  const active = document.activeElement;
  if ((active === null || active === document.body) && focusBefore instanceof HTMLElement && focusBefore.isConnected) {
    focusBefore.focus({ preventScroll: true });
  }
  focusBefore = null;
}

/** The upload progress, 0..1, on the overlay on show; null hides the bar, a non-number makes it indeterminate. */
export function setLoadingProgress(fraction: number | null): void {
  if (!overlay) return;
  const { progress } = overlay;
  progress.hidden = fraction === null;
  if (fraction === null || !Number.isFinite(fraction)) progress.removeAttribute('value');
  else progress.value = Math.min(1, Math.max(0, fraction));
}

export function isLoadingShown(): boolean {
  return shown;
}
