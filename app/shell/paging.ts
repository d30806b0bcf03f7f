// A list that comes a page at a time: the first page fills it as any list,
// and each next page is added, in one insert and one refresh, when the member
// scrolls near its end.
import type { ListPage } from '../../protocol/paging';
import type { SafeHtml } from './html';
import { appendList, renderList } from './list';

/** How far below the screen the list's last row is when the next page is asked for. */
const NEAR_END = '0px 0px 800px 0px';

export interface Paging<P extends ListPage, T> {
  rows: (page: P) => readonly T[];
  row: (record: T) => SafeHtml;
  /** Asks for the page that starts at `after`; `show` takes its reply. */
  fetch: (after: string, show: (page: P) => void) => void;
}

/** Calls `then` once, when the list's last row comes near the screen. */
function whenNearEnd(list: HTMLElement, then: () => void): void {
  const last = list.lastElementChild;
  if (!last || typeof IntersectionObserver === 'undefined') {
    then();
    return;
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      then();
    },
    { rootMargin: NEAR_END },
  );
  observer.observe(last);
}

function follow<P extends ListPage, T>(list: HTMLElement, page: P, paging: Paging<P, T>): void {
  if (!page.more) return;
  // One request a page: the next is asked for only once this one is shown.
  whenNearEnd(list, () =>
    paging.fetch(page.next, (next) => {
      appendList(list, paging.rows(next), paging.row);
      follow(list, next, paging);
    }),
  );
}

/** Shows the first page in place of the list's rows, and the following ones as the member scrolls. */
export function showPages<P extends ListPage, T>(list: HTMLElement, first: P, paging: Paging<P, T>): void {
  renderList(list, paging.rows(first), paging.row);
  follow(list, first, paging);
}
