// In-app Back and Home never add a history entry, so the phone's own Back
// never walks forward into the road again. The shell keeps the road: which
// screen each history entry of this tab shows. Back (or Home) to a screen
// that lies behind us in it steps back there in history, and the screen then
// takes the exact address the button names; a screen not behind us replaces
// this one. A list returned to shows its row where it was; a screen shown
// again from the browser's page cache loads afresh, so a list shows what
// changed meanwhile.
const SELECTOR = Object.freeze({
  back: '[data-role="header"] a.bar-left[href]',
  home: '[data-role="header"] a#home_button[href]',
});
const KEY = Object.freeze({
  road: 'tq-road',
  here: 'tq-here',
  backTo: 'tq-back-to',
  /** The history entry that the next document takes over. */
  replacing: 'tq-replacing',
  place: 'tq-place:',
});

interface RowPlace {
  index: number;
  top: number;
}

let here = 0;

/** Before this document's entry is replaced by another screen: that screen takes its place on the road. */
export function markReplacing(): void {
  sessionStorage.setItem(KEY.replacing, String(here));
}

function replacedEntry(): number | undefined {
  const entry = sessionStorage.getItem(KEY.replacing);
  sessionStorage.removeItem(KEY.replacing);
  return entry === null ? undefined : Number(entry);
}
let returned = false;

const road = (): string[] => JSON.parse(sessionStorage.getItem(KEY.road) ?? '[]') as string[];

/** Which entry of the road this document is, and what it shows; before any screen reads its address. */
function takePlace(): void {
  const known = (history.state as { tq?: number } | null)?.tq;
  const replacing = replacedEntry();
  here = known ?? replacing ?? Number(sessionStorage.getItem(KEY.here) ?? -1) + 1;
  history.replaceState({ ...(history.state as object | null), tq: here }, '');
  const entries = road();
  // A new entry drops the entries that were ahead of it.
  if (known === undefined && replacing === undefined) entries.length = Math.min(entries.length, here);
  entries[here] = location.pathname;
  sessionStorage.setItem(KEY.road, JSON.stringify(entries));
  sessionStorage.setItem(KEY.here, String(here));

  const backTo = sessionStorage.getItem(KEY.backTo);
  sessionStorage.removeItem(KEY.backTo);
  if (backTo !== null && new URL(backTo).pathname === location.pathname) {
    history.replaceState(history.state, '', backTo);
    returned = true;
  }
  const arrival = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  if (arrival?.type === 'back_forward') returned = true;
}

function goTo(href: string): void {
  const target = new URL(href).pathname;
  const entries = road();
  // Never further back than this tab's history reaches.
  for (let at = Math.min(here, entries.length) - 1; at >= 0 && here - at < history.length; at--) {
    if (entries[at] !== target) continue;
    sessionStorage.setItem(KEY.backTo, href);
    history.go(at - here);
    return;
  }
  markReplacing();
  location.replace(href);
}

function onClick(event: MouseEvent): void {
  const link = event.target instanceof Element ? event.target.closest<HTMLAnchorElement>(`${SELECTOR.back}, ${SELECTOR.home}`) : null;
  if (!link || event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
  event.preventDefault();
  goTo(link.href);
}

/** The first row of the list on show that is in view, and how far from the top it stands. */
function rowInView(): RowPlace | undefined {
  const rows = document.querySelectorAll<HTMLElement>('.tq-page-active .tq-list > li');
  const headerBottom = document.querySelector('.tq-page-active [data-role="header"]')?.getBoundingClientRect().bottom ?? 0;
  for (let index = 0; index < rows.length; index++) {
    const top = (rows[index] as HTMLElement).getBoundingClientRect().top;
    if (top >= headerBottom) return { index, top };
  }
  return undefined;
}

export function wireBackNavigation(): void {
  takePlace();
  document.addEventListener('click', onClick);
  // The browser's own restoring goes by pixels, before the list has arrived.
  history.scrollRestoration = 'manual';
  // Measured while the page is on show: once it is hidden its rows lose their layout.
  let place: RowPlace | undefined;
  const measure = () => (place = window.scrollY > 0 ? rowInView() : undefined);
  document.addEventListener('click', measure, { capture: true });
  window.addEventListener('scrollend', measure);
  window.addEventListener('pagehide', () => {
    const key = KEY.place + location.pathname;
    if (place) sessionStorage.setItem(key, JSON.stringify(place));
    else sessionStorage.removeItem(key);
  });
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) location.reload();
  });
}

/**
 * Once a list has its rows, on a return: the row that was in view when this
 * screen was left stands where it stood. (Rows off screen are laid out at an
 * estimated height, so a pixel offset would not find it again.)
 */
export function restoreScroll(list: HTMLElement): void {
  const key = KEY.place + location.pathname;
  const saved = sessionStorage.getItem(key);
  sessionStorage.removeItem(key);
  if (saved === null || !returned) return;
  returned = false;
  const { index, top } = JSON.parse(saved) as RowPlace;
  const row = list.children[index];
  if (!row) return;
  row.scrollIntoView({ block: 'start' });
  window.scrollBy(0, row.getBoundingClientRect().top - top);
}
