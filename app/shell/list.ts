// Lists are filled in one insert and styled in one refresh, however long.
import { LIST_CLASS, refreshList } from '../platform/screen';
import { append, html, render, type SafeHtml } from './html';
import { loadAfterFirstPaint } from './later';
import type { Outcome } from './request';

const TEXT = Object.freeze({
  failed: "Couldn't load.",
  retry: 'Retry',
  failedClass: 'load-failed',
});

/**
 * The classes a row template writes on its <li>: written with the markup,
 * they cost nothing more, while a pass over a long list's rows afterwards
 * costs a style invalidation a row.
 */
export const ROW_CLASS = Object.freeze({
  plain: LIST_CLASS.row,
  link: `${LIST_CLASS.row} ${LIST_CLASS.linkRow}`,
  /** A link whose first element is the row's thumbnail. */
  thumbLink: `${LIST_CLASS.row} ${LIST_CLASS.linkRow} ${LIST_CLASS.thumbRow}`,
});

const rowPlace = () => import('./row-place');

type RowTemplate<T> = (record: T, index: number) => SafeHtml;

/** Replaces the list's rows with one row a record, in order. */
export function renderList<T>(list: HTMLElement, rows: readonly T[], row: RowTemplate<T>): void {
  render(list, html`${rows.map(row)}`);
  refreshList(list);
  // Where the list was left, on a return, and where it is when it is left: neither draws it.
  loadAfterFirstPaint(rowPlace, (place) => {
    place.restoreScroll(list);
    place.watchRowPlace();
  });
}

/** Marks a container whose content has arrived, so its empty-state line may show; lists get this from their refresh. */
export function markLoaded(container: HTMLElement): void {
  container.dataset.enhanced = 'true';
}

/** Adds one row a record after the list's rows, in order. */
export function appendList<T>(list: HTMLElement, rows: readonly T[], row: RowTemplate<T>): void {
  append(list, html`${rows.map(row)}`);
  refreshList(list);
}

/**
 * What a list shows when its load came to nothing (no network, a fault of the
 * service): one row saying so, whose Retry loads it again. A refusal is no
 * such case: the screen says what it says for it.
 */
export function offerRetry(list: HTMLElement, retry: () => void): (outcome: Outcome<unknown>) => void {
  return (outcome) => {
    if (outcome.kind !== 'offline' && outcome.kind !== 'failed') return;
    render(list, html`<li class="${TEXT.failedClass}">${TEXT.failed} <button type="button">${TEXT.retry}</button></li>`);
    refreshList(list);
    list.querySelector('button')?.addEventListener('click', () => {
      list.replaceChildren();
      retry();
    }, { once: true });
  };
}
