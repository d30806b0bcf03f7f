/*
 * Renders two comments into an empty list and checks the rows and the delete buttons. The sample
 * data is awkward on purpose: tags in a name and in a text, a line break, and a time that does not
 * parse, which has to appear as it was given.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommentRow } from '../../protocol/profile';
import { wireCommentList } from './comment-list';
import { html, render } from './html';

const comments: CommentRow[] = [
  { id: 11, username: 'Ann <i>', posted: '2024-05-01T10:00:00.000Z', text: 'First\nline' },
  { id: 12, username: 'Bo', posted: 'not a time', text: '<b>second</b>' },
];

function wire(onDelete?: (commentId: number) => void) {
  render(document.body, html`<div id="comment_list"></div>`);
  return wireCommentList('comment_list', onDelete);
}

const deleteButtons = () => [...document.querySelectorAll<HTMLButtonElement>('#comment_list button')];

describe('comment list', () => {
  beforeEach(() => document.body.replaceChildren());

  it('shows each comment in order as plain text, replacing what the list held', () => {
    const list = wire();
    list.show(comments);
    // The second call must replace the rows of the first: two names are expected below, not four.
    list.show(comments);
    const element = document.getElementById('comment_list') as HTMLElement;
    expect([...element.querySelectorAll('.comment-meta b')].map((b) => b.textContent)).toEqual(['Ann <i>', 'Bo']);
    expect([...element.querySelectorAll('.comment-text')].map((p) => p.innerHTML)).toEqual(['First<br>line', '&lt;b&gt;second&lt;/b&gt;']);
    expect(element.querySelector('time[datetime="not a time"]')?.textContent).toBe('not a time');
    expect(element.querySelectorAll('i, .comment-text b')).toHaveLength(0);
    expect(deleteButtons()).toEqual([]);
  });

  it('gives each comment a named delete button that reports its id, where the screen deletes', () => {
    const onDelete = vi.fn();
    wire(onDelete).show(comments);
    const buttons = deleteButtons();
    expect(buttons.map((b) => [b.type, b.textContent, b.getAttribute('aria-label')])).toEqual([
      ['button', 'Delete', 'Delete the comment by Ann <i>'],
      ['button', 'Delete', 'Delete the comment by Bo'],
    ]);
    buttons[1]?.click();
    // A click on the text reaches the same listener on the list but has no delete button around
    // it, so onDelete keeps its single call, with 12 as a number.
    (document.querySelector('#comment_list .comment-text') as HTMLElement).click();
    expect(onDelete).toHaveBeenCalledExactlyOnceWith(12);
  });
});

