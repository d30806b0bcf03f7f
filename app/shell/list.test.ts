/*
 * Fills a list, then extends it, and reads the rows back from the page.
 */
import { expect, it } from 'vitest';
import { html, render } from './html';
import { appendList, renderList, ROW_CLASS } from './list';

it('puts one escaped row a record in place of the old rows, adds more after them, and styles the list', () => {
  render(document.body, html`<div data-role="page" id="p"><ul id="l"><li>old</li></ul></div>`);
  const list = document.getElementById('l') as HTMLElement;
  const row = (text: string, i: number) => html`<li class="${ROW_CLASS.link}" data-n="${i}"><a href="x">${text}</a></li>`;
  renderList(list, ['a<b>', 'c'], row);
  // The index passed to the template counts within this call's rows, not the whole list, so d gets
  // data-n 0 although it is the third row.
  appendList(list, ['d'], row);
  expect([...list.children].map((li) => [li.getAttribute('data-n'), li.textContent, li.className])).toEqual([
    ['0', 'a<b>', 'tq-row tq-row-link'],
    ['1', 'c', 'tq-row tq-row-link'],
    ['0', 'd', 'tq-row tq-row-link'],
  ]);
  expect(list.classList.contains('tq-list')).toBe(true);
});
