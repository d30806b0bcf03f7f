// Lists are filled in one insert and styled in one refresh, however long.
import { refreshList } from '../platform/screen';
import { restoreScroll } from './back';
import { html, render, type SafeHtml } from './html';

/** Replaces the list's rows with one row a record, in order. */
export function renderList<T>(list: HTMLElement, rows: readonly T[], row: (record: T, index: number) => SafeHtml): void {
  render(list, html`${rows.map(row)}`);
  refreshList(list);
  restoreScroll(list);
}

/** Marks a container whose content has arrived, so its empty-state line may show; lists get this from their refresh. */
export function markLoaded(container: HTMLElement): void {
  container.dataset.enhanced = 'true';
}
