// In-app Back and Home never add a history entry, so the phone's own Back
// never walks forward into the road again. The shell keeps the road: which
// screen each history entry of this tab shows. Back (or Home) to a screen
// that lies behind us in it steps back there in history, and the screen then
// takes the exact address the button names; a screen not behind us replaces
// this one. A list returned to shows its row where it was (row-place.ts); a
// screen shown again from the browser's page cache loads afresh, so a list
// shows what changed meanwhile.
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
});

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

/** Whether this document is a return (Back to it, or the browser's own); the first list that restores its row ends it. */
export function isReturn(): boolean {
  return returned;
}

export function endReturn(): void {
  returned = false;
}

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

export function wireBackNavigation(): void {
  takePlace();
  document.addEventListener('click', onClick);
  // The browser's own restoring goes by pixels, before the list has arrived.
  history.scrollRestoration = 'manual';
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) location.reload();
  });
}
