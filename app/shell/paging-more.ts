// The pages of a paged list after its first: each is added, in one insert and
// one refresh, when the member scrolls near the list's end. Loaded once the
// screen has drawn its first page.
import type { ListPage } from '../../protocol/paging';
import { appendList } from './list';
import type { Paging } from './paging';

/** How far below the screen the list's last row is when the next page is asked for. */
const NEAR_END = '0px 0px 800px 0px';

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

export function follow<P extends ListPage, T>(list: HTMLElement, page: P, paging: Paging<P, T>): void {
  if (!page.more) return;
  // One request a page: the next is asked for only once this one is shown.
  whenNearEnd(list, () =>
    paging.fetch(page.next, (next) => {
      appendList(list, paging.rows(next), paging.row);
      follow(list, next, paging);
    }),
  );
}
