// A list that comes a page at a time: the first page fills it as any list,
// and each next page is added when the member scrolls near its end
// (paging-more.ts, loaded once the first page is drawn).
import type { ListPage } from '../../protocol/paging';
import type { SafeHtml } from './html';
import { loadAfterFirstPaint } from './later';
import { renderList } from './list';

export interface Paging<P extends ListPage, T> {
  rows: (page: P) => readonly T[];
  row: (record: T) => SafeHtml;
  /** Asks for the page that starts at `after`; `show` takes its reply. */
  fetch: (after: string, show: (page: P) => void) => void;
}

const more = () => import('./paging-more');

/** Shows the first page in place of the list's rows, and the following ones as the member scrolls. */
export function showPages<P extends ListPage, T>(list: HTMLElement, first: P, paging: Paging<P, T>): void {
  renderList(list, paging.rows(first), paging.row);
  if (first.more) loadAfterFirstPaint(more, (code) => code.follow(list, first, paging));
}
