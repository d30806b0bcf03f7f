// List and text-area widgets, refreshed by the screens after they change content.
import { pageOptionsOf } from './settings';

export const LIST_CLASS = Object.freeze({
  list: 'tq-list',
  thumbList: 'tq-list-thumb',
  row: 'tq-row',
  linkRow: 'tq-row-link',
  thumbRow: 'tq-row-thumb',
});

function startsWithPicture(row: Element): boolean {
  let first = row.firstElementChild;
  if (first?.tagName === 'A') first = first.firstElementChild;
  return first?.tagName === 'IMG';
}

/**
 * Styles the list's rows after they were inserted; one pass over the rows.
 * Thumbnail rows follow the `listIcons` option of the page that holds the list.
 */
export function refreshList(list: HTMLElement): void {
  const page = list.closest<HTMLElement>('[data-role="page"]');
  const thumbs = pageOptionsOf(page?.id).listIcons === 'thumb';
  list.classList.add(LIST_CLASS.list);
  list.classList.toggle(LIST_CLASS.thumbList, thumbs);
  // List styling drops the markers, and with them some readers' list semantics.
  if (list.tagName === 'UL' || list.tagName === 'OL') list.setAttribute('role', 'list');
  list.dataset.enhanced = 'true';
  for (const row of list.children) {
    row.classList.add(LIST_CLASS.row);
    row.classList.toggle(LIST_CLASS.linkRow, row.firstElementChild?.tagName === 'A');
    row.classList.toggle(LIST_CLASS.thumbRow, thumbs && startsWithPicture(row));
  }
}

const growing = new WeakSet<HTMLTextAreaElement>();

function grow(area: HTMLTextAreaElement): void {
  area.style.height = 'auto';
  // scrollHeight leaves out the borders that a border-box height includes.
  const borders = area.offsetHeight - area.clientHeight;
  area.style.height = `${area.scrollHeight + Math.max(0, borders)}px`;
}

/** Grows the text area to its content, and keeps it growing as the member types. */
export function refreshTextArea(area: HTMLTextAreaElement): void {
  grow(area);
  if (growing.has(area)) return;
  growing.add(area);
  area.addEventListener('input', () => grow(area));
}
