import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommentRow } from '../../protocol/profile';
import { COMMENT_BOX_IDS, wireCommentBox, type CommentBoxOptions } from './comment-box';
import { html, render } from './html';

const comments: CommentRow[] = [
  { id: 11, username: 'Ann <i>', posted: '2024-05-01T10:00:00.000Z', text: 'First\nline' },
  { id: 12, username: 'Bo', posted: 'not a time', text: '<b>second</b>' },
];

function wire(extra: Partial<CommentBoxOptions> = {}) {
  render(
    document.body,
    html`<button id="addcomment_button" hidden>Comment</button><button id="cancelcomment_button" hidden>Cancel</button>
      <div id="commentBlock" hidden><form id="form_addComment"><input id="comment"></form></div><div id="comment_list"></div>`,
  );
  return wireCommentBox(COMMENT_BOX_IDS, { emptyAlert: 'Write first.', post: vi.fn(), reload: vi.fn(), ...extra });
}

const deleteButtons = () => [...document.querySelectorAll<HTMLButtonElement>('#comment_list button')];

describe('comment list', () => {
  beforeEach(() => document.body.replaceChildren());

  it('shows each comment in order as plain text, replacing what the list held', () => {
    const box = wire();
    box.showComments(comments);
    box.showComments(comments);
    const list = document.getElementById('comment_list') as HTMLElement;
    expect([...list.querySelectorAll('.comment-meta b')].map((b) => b.textContent)).toEqual(['Ann <i>', 'Bo']);
    expect([...list.querySelectorAll('.comment-text')].map((p) => p.innerHTML)).toEqual(['First<br>line', '&lt;b&gt;second&lt;/b&gt;']);
    expect(list.querySelector('time[datetime="not a time"]')?.textContent).toBe('not a time');
    expect(list.querySelectorAll('i, .comment-text b')).toHaveLength(0);
    expect(deleteButtons()).toEqual([]);
    box.clearList();
    expect(list.children).toHaveLength(0);
  });

  it('gives each comment a named delete button that reports its id, where the screen deletes', () => {
    const onDelete = vi.fn();
    const box = wire({ onDelete });
    box.showComments(comments);
    const buttons = deleteButtons();
    expect(buttons.map((b) => [b.type, b.textContent, b.getAttribute('aria-label')])).toEqual([
      ['button', 'Delete', 'Delete the comment by Ann <i>'],
      ['button', 'Delete', 'Delete the comment by Bo'],
    ]);
    buttons[1]?.click();
    (document.querySelector('#comment_list .comment-text') as HTMLElement).click();
    expect(onDelete).toHaveBeenCalledExactlyOnceWith(12);
  });
});

describe('comment box', () => {
  beforeEach(() => document.body.replaceChildren());

  const type = (text: string) => {
    const field = document.getElementById('comment') as HTMLInputElement;
    field.value = text;
    field.dispatchEvent(new Event('input'));
  };
  const counter = () => document.querySelector<HTMLElement>('.comment-count')!;

  it.each([
    [undefined, 1000],
    [50, 50],
  ])('bounds the field (given %s) and counts past 80 %% of the bound', (max, bound) => {
    const box = wire(max === undefined ? {} : { max });
    expect((document.getElementById('comment') as HTMLInputElement).maxLength).toBe(bound);
    type('x'.repeat(bound * 0.8));
    expect(counter().hidden).toBe(true);
    type('x'.repeat(bound * 0.8 + 1));
    expect([counter().hidden, counter().textContent]).toEqual([false, `${bound * 0.8 + 1} / ${bound}`]);
    expect(document.getElementById('comment')?.getAttribute('aria-describedby')).toBe(counter().id);
    box.HideCommentBox();
    expect(counter().hidden).toBe(true);
  });

  it('shows only the newest reload’s reply, whatever order the replies come in', () => {
    const box = wire();
    const shown: string[] = [];
    const older = box.newest((text: string) => shown.push(text));
    const newer = box.newest((text: string) => shown.push(text));
    newer('newer');
    older('older');
    expect(shown).toEqual(['newer']);
  });
});
