// Long lists come a page at a time: each reply says whether more rows follow
// and where the next page starts, on the list's own ordering key.
import type { ArgSpec } from './jsonp';

/** Rows a page holds at most. */
export const LIST_PAGE_SIZE = 50;

/** Where a page starts: empty for the first, else the `next` of the page before, as it came. */
export const PAGE_CURSOR = { encoding: 'raw', max: 64, optional: true } as const satisfies ArgSpec;

/** The cursor of a list's first page. */
export const FIRST_PAGE = '';

export interface ListPage {
  /** Whether rows follow this page. */
  more: boolean;
  /** The cursor of the next page; '' when there is none. */
  next: string;
}
