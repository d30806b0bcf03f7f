import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListPage } from '../../protocol/paging';
import { fakeIntersectionObserver, type FakeIntersections } from '../testing/intersection';
import { html, render } from './html';
import { showPages } from './paging';
import { SCREEN_WAIT } from '../testing/screen';

interface Page extends ListPage {
  names: string[];
}

const PAGES: Record<string, Page> = {
  '': { names: ['a', 'b'], more: true, next: 'p2' },
  p2: { names: ['c<', 'd'], more: true, next: 'p3' },
  p3: { names: ['e'], more: false, next: '' },
};

describe('a paged list', () => {
  let list: HTMLElement;
  let asked: string[];
  let pending: (() => void)[];
  const fetch = (after: string, show: (page: Page) => void) => {
    asked.push(after);
    pending.push(() => show(PAGES[after]!));
  };
  const answer = () => pending.splice(0).forEach((go) => go());
  const shown = () => [...list.children].map((li) => li.textContent);
  const open = (first: Page) => showPages(list, first, { rows: (page) => page.names, row: (name) => html`<li>${name}</li>`, fetch });

  beforeEach(() => {
    render(document.body, html`<ul id="l"><li>old</li></ul>`);
    list = document.getElementById('l')!;
    asked = [];
    pending = [];
  });
  afterEach(() => vi.unstubAllGlobals());

  it('shows the first page at once and each next one when the member nears the end, each row once, in order', async () => {
    const near: FakeIntersections = fakeIntersectionObserver();
    open(PAGES['']!);
    expect(shown()).toEqual(['a', 'b']);
    // The end is watched once the first page is drawn.
    await vi.waitFor(() => expect(near.watched).toEqual([list.lastElementChild]), SCREEN_WAIT);
    expect(asked).toEqual([]);

    near.report(list.lastElementChild!, false);
    expect(asked).toEqual([]);
    near.report(list.lastElementChild!);
    // Nearing the end again before the page arrives asks for nothing more.
    near.report(list.lastElementChild!);
    expect(asked).toEqual(['p2']);
    answer();
    expect([shown(), near.watched]).toEqual([['a', 'b', 'c<', 'd'], [list.lastElementChild]]);

    near.report(list.lastElementChild!);
    answer();
    expect([shown(), asked, near.watched]).toEqual([['a', 'b', 'c<', 'd', 'e'], ['p2', 'p3'], []]);
  });

  it('asks for nothing more after a last page', async () => {
    const near = fakeIntersectionObserver();
    open(PAGES.p3!);
    await vi.dynamicImportSettled();
    expect([shown(), asked, near.watched]).toEqual([['e'], [], []]);
  });

  it('shows every page in turn where the browser cannot tell what is near the screen', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    open(PAGES['']!);
    await vi.waitFor(() => expect(asked).toEqual(['p2']), SCREEN_WAIT);
    answer();
    answer();
    expect([shown(), asked]).toEqual([['a', 'b', 'c<', 'd', 'e'], ['p2', 'p3']]);
  });
});
