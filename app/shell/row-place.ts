// Where a list screen was left: the row in view when the screen went away,
// and how far from the top it stood, so that a return shows it there again.
// A list loads this once the screen has drawn; screens without a list never do.
import { endReturn, isReturn } from './back';

const KEY = Object.freeze({ place: 'tq-place:' });

interface RowPlace {
  index: number;
  top: number;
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

let watching = false;

/** Keeps the row in view up to date, and stores it as the page goes away. Once a document. */
export function watchRowPlace(): void {
  if (watching) return;
  watching = true;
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
  if (saved === null || !isReturn()) return;
  endReturn();
  const { index, top } = JSON.parse(saved) as RowPlace;
  const row = list.children[index];
  if (!row) return;
  row.scrollIntoView({ block: 'start' });
  window.scrollBy(0, row.getBoundingClientRect().top - top);
}
