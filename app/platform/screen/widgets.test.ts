// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIST_CLASS, refreshList, refreshTextArea } from './widgets';
import { resetSettingsForTest, setPageOptions, type PageOptions } from './settings';

const ROWS = `
  <li><a href="car.html?id=1"><img src="t1.jpg" alt=""><h3>First</h3></a></li>
  <li><a href="car.html?id=2"><h3>No picture</h3></a></li>
  <li><img src="t3.jpg" alt=""><p>Picture, no link</p></li>
  <li>Plain</li>`;

function listIn(pageId: string): HTMLUListElement {
  document.body.innerHTML = `<div data-role="page" id="${pageId}"><main data-role="content"><ul id="carsList"></ul></main></div>`;
  return document.getElementById('carsList') as HTMLUListElement;
}

const rowClasses = (list: HTMLElement) =>
  [...list.children].map((row) => [LIST_CLASS.row, LIST_CLASS.linkRow, LIST_CLASS.thumbRow].filter((c) => row.classList.contains(c)));

describe('refreshList', () => {
  beforeEach(resetSettingsForTest);

  it.each<[string, PageOptions, boolean]>([
    ['thumbnail rows with listIcons thumb', { listIcons: 'thumb' }, true],
    ['plain rows without it', {}, false],
  ])('styles %s', (_name, options, thumbs) => {
    setPageOptions('cars', options);
    const list = listIn('cars');
    list.innerHTML = ROWS;

    refreshList(list);

    expect(list.classList.contains(LIST_CLASS.list)).toBe(true);
    expect(list.classList.contains(LIST_CLASS.thumbList)).toBe(thumbs);
    expect(list.getAttribute('role')).toBe('list');
    expect(list.dataset.enhanced).toBe('true');
    const thumb = thumbs ? [LIST_CLASS.thumbRow] : [];
    expect(rowClasses(list)).toEqual([
      [LIST_CLASS.row, LIST_CLASS.linkRow, ...thumb],
      [LIST_CLASS.row, LIST_CLASS.linkRow],
      [LIST_CLASS.row, ...thumb],
      [LIST_CLASS.row],
    ]);
  });

  it('styles the rows of a second render, which replaced the first', () => {
    setPageOptions('cars', { listIcons: 'thumb' });
    const list = listIn('cars');
    list.innerHTML = ROWS;
    refreshList(list);
    list.innerHTML = '<li><a href="x"><h3>Only</h3></a></li>';
    refreshList(list);
    expect(rowClasses(list)).toEqual([[LIST_CLASS.row, LIST_CLASS.linkRow]]);
  });
});

describe('row pictures', () => {
  const PICTURE_ROWS = '<li><a href="a"><img data-src="a.jpg" alt=""></a></li><li><a href="b"><img data-src="b.jpg" alt=""></a></li>';
  afterEach(() => vi.unstubAllGlobals());

  it('load only as their rows come near the screen', () => {
    let report: ((entries: { isIntersecting: boolean; target: Element }[], observer: unknown) => void) | undefined;
    let instance: unknown;
    const watched: Element[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          report = callback;
          instance = this; // eslint-disable-line @typescript-eslint/no-this-alias -- the fake hands itself to its callback, as the real one does
        }
        observe(el: Element) {
          watched.push(el);
        }
        unobserve(el: Element) {
          watched.splice(watched.indexOf(el), 1);
        }
      },
    );
    const list = listIn('cars');
    list.innerHTML = PICTURE_ROWS;
    refreshList(list);
    const [a, b] = [...list.querySelectorAll('img')];
    expect([a?.getAttribute('src'), b?.getAttribute('src')]).toEqual([null, null]);

    report?.([{ isIntersecting: true, target: a! }, { isIntersecting: false, target: b! }], instance);
    expect([a?.getAttribute('src'), b?.getAttribute('src')]).toEqual(['a.jpg', null]);
    expect(watched).toEqual([b]);
  });

  it('load at once where the browser cannot tell what is near the screen', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const list = listIn('cars');
    list.innerHTML = PICTURE_ROWS;
    refreshList(list);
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
    Object.defineProperty(area, 'scrollHeight', { get: () => contentHeight });

    refreshTextArea(area);
    expect(area.style.height).toBe('120px');

    contentHeight = 200;
    area.dispatchEvent(new Event('input'));
    expect(area.style.height).toBe('200px');
  });
});
