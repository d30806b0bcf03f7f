import { expect, it } from 'vitest';
import { html, render } from './html';
import { renderList } from './list';

it('puts one escaped row a record in place of the old rows, and styles them', () => {
  render(document.body, html`<div data-role="page" id="p"><ul id="l"><li>old</li></ul></div>`);
  const list = document.getElementById('l') as HTMLElement;
  renderList(list, ['a<b>', 'c'], (text, i) => html`<li data-n="${i}">${text}</li>`);
  expect([...list.children].map((li) => [li.getAttribute('data-n'), li.textContent, li.className])).toEqual([
    ['0', 'a<b>', 'tq-row'],
    ['1', 'c', 'tq-row'],
  ]);
  expect(list.classList.contains('tq-list')).toBe(true);
});
