// The list widget, refreshed by the screens after they change its rows.
import { pageOptionsOf } from './settings';

export const LIST_CLASS = Object.freeze({
  list: 'tq-list',
  thumbList: 'tq-list-thumb',
  row: 'tq-row',
  linkRow: 'tq-row-link',
  thumbRow: 'tq-row-thumb',
});

/**
 * Styles a list after rows were put in or added. The rows carry their own
 * classes from the templates that wrote them (`LIST_CLASS.row` and the rest):
 * a class written on each row of a long list afterwards costs a style
 * invalidation a row. Thumbnail rows show as thumbnails where the page's
 * `listIcons` option says so.
 */
export function refreshList(list: HTMLElement): void {
  const page = list.closest<HTMLElement>('[data-role="page"]');
  const thumbs = pageOptionsOf(page?.id).listIcons === 'thumb';
  list.classList.add(LIST_CLASS.list);
  list.classList.toggle(LIST_CLASS.thumbList, thumbs);
  // List styling drops the markers, and with them some readers' list semantics.
  if (list.tagName === 'UL' || list.tagName === 'OL') list.setAttribute('role', 'list');
  list.dataset.enhanced = 'true';
  for (const img of list.querySelectorAll<HTMLImageElement>('img[data-src]')) showWhenNear(img);
}

/** How far outside the screen a row's picture starts loading. */
const NEAR_VIEW = '400px 0px';
let nearView: IntersectionObserver | undefined;

function loadPicture(img: HTMLImageElement): void {
  img.src = img.dataset.src ?? '';
  delete img.dataset.src;
}

/**
 * Row pictures wait in `data-src` until they come near the screen: every
 * picture that starts loading costs the insert, so a long list would miss its
 * frame if all of them started at once.
 */
function showWhenNear(img: HTMLImageElement): void {
  if (typeof IntersectionObserver === 'undefined') {
    loadPicture(img);
    return;
  }
  nearView ??= new IntersectionObserver(
    (entries, observer) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer.unobserve(entry.target);
        loadPicture(entry.target as HTMLImageElement);
      }
    },
    { rootMargin: NEAR_VIEW },
  );
  nearView.observe(img);
}
