// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIST_CLASS, refreshList } from './widgets';
import { refreshTextArea } from './textarea';
import { fakeIntersectionObserver } from '../../testing/intersection';
import { resetSettingsForTest, setPageOptions, type PageOptions } from './settings';

// Rows as their templates write them, classes and all.
const ROWS = `
  <li class="tq-row tq-row-link tq-row-thumb"><a href="car.html?id=1"><img src="t1.jpg" alt=""><h3>First</h3></a></li>
  <li class="tq-row"><p>Plain</p></li>`;

/**
 * The list sits inside a page element because refreshList finds its options through the id of the
 * nearest page. The id given here must match the one passed to setPageOptions.
 */
function listIn(pageId: string): HTMLUListElement {
  document.body.innerHTML = `<div data-role="page" id="${pageId}"><main data-role="content"><ul id="carsList"></ul></main></div>`;
  return document.getElementById('carsList') as HTMLUListElement;
}

describe('refreshList', () => {
  // Options are merged into a map that lives as long as the module, so listIcons from the first
  // row would otherwise still apply in the second.
  beforeEach(resetSettingsForTest);

  it.each<[string, PageOptions, boolean]>([
    ['thumbnail rows with listIcons thumb', { listIcons: 'thumb' }, true],
    ['plain rows without it', {}, false],
  ])('styles a list of %s, leaving the rows as written', (_name, options, thumbs) => {
    setPageOptions('cars', options);
    const list = listIn('cars');
    list.innerHTML = ROWS;
    // Taken before the refresh and compared afterwards as markup, so any class or attribute
    // written on a row would show up. Only the list itself may change.
    const rows = [...list.children].map((row) => row.outerHTML);

    refreshList(list);

    expect(list.classList.contains(LIST_CLASS.list)).toBe(true);
    expect(list.classList.contains(LIST_CLASS.thumbList)).toBe(thumbs);
    expect(list.getAttribute('role')).toBe('list');
    expect(list.dataset.enhanced).toBe('true');
    expect([...list.children].map((row) => row.outerHTML)).toEqual(rows);
  });
});

describe('row pictures', () => {
  const PICTURE_ROWS = '<li><a href="a"><img data-src="a.jpg" alt=""></a></li><li><a href="b"><img data-src="b.jpg" alt=""></a></li>';
  // Puts back the IntersectionObserver that a test stubbed out, so that it is not missing for the
  // tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  it('load only as their rows come near the screen', () => {
    // Has to come before refreshList: the observer is created for the first waiting picture and
    // then kept by the module. The rows in the tests above have no data-src, so none exists yet.
    const near = fakeIntersectionObserver();
    const list = listIn('cars');
    list.innerHTML = PICTURE_ROWS;
    refreshList(list);
    const [a, b] = [...list.querySelectorAll('img')];
    expect([a?.getAttribute('src'), b?.getAttribute('src')]).toEqual([null, null]);

    near.report(a!);
    // A report that the picture is not near is skipped, so b keeps waiting and stays watched,
    // while a is loaded and let go.
    near.report(b!, false);
    expect([a?.getAttribute('src'), b?.getAttribute('src')]).toEqual(['a.jpg', null]);
    expect(near.watched).toEqual([b]);
  });

  it('load at once where the browser cannot tell what is near the screen', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const list = listIn('cars');
    list.innerHTML = PICTURE_ROWS;
    refreshList(list);
    // Loading also removes data-src, so a later refresh of the same list does not pick these
    // pictures up again.
    expect([...list.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.dataset.src])).toEqual([
      ['a.jpg', undefined],
      ['b.jpg', undefined],
    ]);
  });
});

describe('refreshTextArea', () => {
  it('grows the area to its content and keeps growing as the member types', () => {
    document.body.innerHTML = '<textarea id="desc"></textarea>';
    const area = document.getElementById('desc') as HTMLTextAreaElement;
    let contentHeight = 120;
    // A getter on the element itself, so that the test sets the content height by changing a
    // variable. With no border height to add, the style is 120 + 0 = 120px.
    Object.defineProperty(area, 'scrollHeight', { get: () => contentHeight });

    refreshTextArea(area);
    expect(area.style.height).toBe('120px');

    contentHeight = 200;
    // No second refreshTextArea call is made; the listener added by the first one does the
    // measuring.
    area.dispatchEvent(new Event('input'));
    expect(area.style.height).toBe('200px');
  });
});
