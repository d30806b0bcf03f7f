import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Outcome } from './request';
import { COMMENT_BOX_IDS, wireCommentBox, type CommentBoxOptions } from './comment-box';
import { html, render } from './html';
import { SCREEN_WAIT } from '../testing/screen';

/**
 * The markup has to be in the page before the wiring, which looks up the ids at once and throws if
 * one is missing.
 */
function wire(extra: Partial<CommentBoxOptions> = {}) {
  render(
    document.body,
    html`<button id="addcomment_button" hidden>Comment</button><button id="cancelcomment_button" hidden>Cancel</button>
      <div id="commentBlock" hidden><form id="form_addComment"><input id="comment"><button type="submit">Submit</button></form></div><div id="comment_list"></div>`,
  );
  // The default post settles as failed without calling done; extra is spread last, so a test's own
  // functions win.
  return wireCommentBox(COMMENT_BOX_IDS, { emptyAlert: 'Write first.', post: vi.fn(async () => ({ kind: 'failed' as const })), reload: vi.fn(), ...extra });
}

describe('comment box', () => {
  beforeEach(() => document.body.replaceChildren());

  // Setting value from code fires no input event, so one is dispatched by hand for the counter to
  // update.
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
    // The count appears only past 80 %: with a bound of 50, 40 characters keep it hidden and 41
    // show "41 / 50".
    type('x'.repeat(bound * 0.8));
    expect(counter().hidden).toBe(true);
    type('x'.repeat(bound * 0.8 + 1));
    expect([counter().hidden, counter().textContent]).toEqual([false, `${bound * 0.8 + 1} / ${bound}`]);
    expect(document.getElementById('comment')?.getAttribute('aria-describedby')).toBe(counter().id);
    box.HideCommentBox();
    expect(counter().hidden).toBe(true);
  });

  it('empties the list while its comments load', () => {
    const box = wire();
    render(document.getElementById('comment_list')!, html`<p>old</p><p>older</p>`);
    box.clearList();
    expect(document.getElementById('comment_list')?.children).toHaveLength(0);
  });

  it('shows only the newest reload’s reply, whatever order the replies come in', () => {
    const box = wire();
    const shown: string[] = [];
    const older = box.newest((text: string) => shown.push(text));
    const newer = box.newest((text: string) => shown.push(text));
    // Both reloads have started by now, so the older handler's reply is dropped although it
    // arrives last.
    newer('newer');
    older('older');
    expect(shown).toEqual(['newer']);
  });

  it('posts once however often Submit is tapped before the answer, with a key of its own each post', async () => {
    let answer!: () => void;
    // The promise stays open until answer() runs, which calls done first and then settles, so the
    // state before the answer can be checked.
    const post = vi.fn((_text: string, done: () => void, _key: string) => new Promise<Outcome<unknown>>((resolve) => (answer = () => (done(), resolve({ kind: 'reply', reply: {} })))));
    const reload = vi.fn();
    const box = wire({ post, reload });
    const submit = document.querySelector<HTMLButtonElement>('#form_addComment button')!;
    type('Nice car');
    box.AddComment();
    box.AddComment();
    expect(post).toHaveBeenCalledTimes(1);
    expect(submit.disabled).toBe(true);
    answer();
    // Submit comes back on only after the promise has settled, hence the wait.
    await vi.waitFor(() => expect(submit.disabled).toBe(false), SCREEN_WAIT);
    expect(reload).toHaveBeenCalledTimes(1);
    // The completed post emptied the field and forgot its key, so a text must be typed anew and
    // gets a fresh key.
    type('Again');
    box.AddComment();
    expect(post).toHaveBeenCalledTimes(2);
    const [first, second] = post.mock.calls.map((call) => call[2]);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });

  it('keeps a text the network stopped, says so, and sends it again with the same key; a new text gets a new key', async () => {
    const outcomes: Outcome<unknown>[] = [{ kind: 'offline' }, { kind: 'reply', reply: {} }];
    const post = vi.fn(async (_text: string, done: () => void, _key: string) => {
      const outcome = outcomes.shift()!;
      if (outcome.kind === 'reply') done();
      return outcome;
    });
    const box = wire({ post, reload: vi.fn() });
    const field = document.querySelector<HTMLInputElement>('#comment')!;
    const notice = () => document.querySelector('.send-notice')!.textContent;
    type('Seen at the meet');
    box.AddComment();
    await vi.waitFor(() => expect(notice()).toBe('Not sent: this device is offline. Your text is kept: send it again once you are back online.'), SCREEN_WAIT);
    expect(field.value).toBe('Seen at the meet');
    window.dispatchEvent(new Event('online'));
    expect(notice()).toBe('You are back online: send it again.');
    // The field still holds the same text, so the box reuses the key it kept from the offline try.
    box.AddComment();
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(2), SCREEN_WAIT);
    await vi.waitFor(() => expect(field.value).toBe(''), SCREEN_WAIT);
    const [first, again] = post.mock.calls.map((call) => call[2]);
    expect(again).toBe(first);
    expect(notice()).toBe('');
    outcomes.push({ kind: 'reply', reply: {} });
    type('Another one');
    box.AddComment();
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(3), SCREEN_WAIT);
    expect(post.mock.calls[2]![2]).not.toBe(first);
  });
});
