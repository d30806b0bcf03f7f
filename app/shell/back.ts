// In-app Back and Home never add a history entry, so the phone's own Back
// never walks forward into the road again: Back to the screen we came from
// (the same screen, whatever its parameters) is a step back in history (the list there keeps its scroll position), any
// other Back or Home replaces this screen. A screen shown again from the
// browser's page cache loads afresh, so a list shows what changed meanwhile.
const SELECTOR = Object.freeze({
  back: '[data-role="header"] a.bar-left[href]',
  home: '[data-role="header"] a#home_button[href]',
});
const SCROLL_KEY = 'tq-scroll:';

/** The screen before this one in history is the one at `href` (its parameters may differ: the same list, reached again). */
function cameFrom(href: string): boolean {
  if (document.referrer === '') return false;
  const from = new URL(document.referrer);
  const to = new URL(href);
  return from.origin === to.origin && from.pathname === to.pathname;
}

function onClick(event: MouseEvent): void {
  const link = event.target instanceof Element ? event.target.closest<HTMLAnchorElement>(`${SELECTOR.back}, ${SELECTOR.home}`) : null;
  if (!link || event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
  event.preventDefault();
  if (link.matches(SELECTOR.back) && cameFrom(link.href) && history.length > 1) history.back();
  else location.replace(link.href);
}

/** The first row of the list on show that is still in view, and how far from the top it stands. */
function rowInView(): { index: number; top: number } | undefined {
  const rows = document.querySelectorAll<HTMLElement>('.tq-page-active .tq-list > li');
  const headerBottom = document.querySelector('.tq-page-active [data-role="header"]')?.getBoundingClientRect().bottom ?? 0;
  for (let index = 0; index < rows.length; index++) {
    const top = (rows[index] as HTMLElement).getBoundingClientRect().top;
    if (top >= headerBottom) return { index, top };
  }
  return undefined;
}

export function wireBackNavigation(): void {
  document.addEventListener('click', onClick);
  // The browser's own restoring goes by pixels, before the list has arrived.
  history.scrollRestoration = 'manual';
  // Measured while the page is still on show: once it is hidden its rows lose their layout.
  let place: ReturnType<typeof rowInView>;
  const measure = () => (place = window.scrollY > 0 ? rowInView() : undefined);
  document.addEventListener('click', measure, { capture: true });
  window.addEventListener('scrollend', measure);
  window.addEventListener('pagehide', () => {
    if (place) sessionStorage.setItem(SCROLL_KEY + location.href, JSON.stringify(place));
  });
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) location.reload();
  });
}

/**
 * Once a list has its rows, after a step back: the row that was in view when
 * this screen was left stands where it stood. (Rows off screen are laid out at
 * an estimated height, so a pixel offset would not find it again.)
 */
export function restoreScroll(list: HTMLElement): void {
  const key = SCROLL_KEY + location.href;
  const saved = sessionStorage.getItem(key);
  if (saved === null) return;
  sessionStorage.removeItem(key);
  const arrival = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  if (arrival?.type !== 'back_forward') return;
  const { index, top } = JSON.parse(saved) as { index: number; top: number };
  const row = list.children[index];
  if (!row) return;
  row.scrollIntoView({ block: 'start' });
  window.scrollBy(0, row.getBoundingClientRect().top - top);
}
