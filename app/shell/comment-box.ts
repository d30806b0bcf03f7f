// The comment box: an entry row and two header buttons ("Comment" opens,
// "Cancel" closes) through which a screen takes a new text and posts it, over
// the list it reloads. A car's comments in that list are comment-list.ts.
import { POST_MAX } from '../../protocol/jsonp';
import { alertText } from './dialogs';
import { byId } from './dom';
import { newestOnly } from './newest';
import type { Outcome } from './request';
import { newWriteKey } from './write-key';

export interface CommentBoxIds {
  /** The entry row, holding the form. */
  block: string;
  form: string;
  field: string;
  open: string;
  cancel: string;
  list: string;
}

export { COMMENT_BOX_IDS } from './comment-ids';

const TEXT = Object.freeze({
  countClass: 'comment-count',
  countSuffix: '_count',
  count: (length: number, max: number) => `${length} / ${max}`,
  noticeClass: 'send-notice',
  offline: 'Not sent: this device is offline. Your text is kept: send it again once you are back online.',
  failed: 'Not sent: the service did not answer. Your text is kept: please send it again.',
  online: 'You are back online: send it again.',
});

/** The share of the bound past which the box counts the characters. */
const COUNT_FROM = 0.8;

export interface CommentBoxOptions {
  /** Shown, and nothing sent, when the text is empty. */
  emptyAlert: string;
  /** The longest text the service takes; the field's bound (a comment's by default). */
  max?: number;
  /**
   * Sends the text with the write's key (the same for a resend of the same
   * text, so a post whose answer was lost is not stored twice); calls `done`
   * when the post is complete, and settles with what came of it.
   */
  post(text: string, done: () => void, writeKey: string): Promise<Outcome<unknown>>;
  /** Loads the list again after a completed post. */
  reload(): void;
}

export interface CommentBox {
  /** Shows "Comment" (for a signed-in member). */
  offer(): void;
  ShowCommentBox(): void;
  HideCommentBox(): void;
  AddComment(): false;
  /** Empties the list while its comments load. */
  clearList(): void;
  /** Wraps a reload's reply handler: the reply of an older reload is dropped once a newer one has started. */
  newest<T>(handler: (reply: T) => void): (reply: T) => void;
}

/** The field's bound, and a count below the form once the text is past most of it. */
function countBelow(form: HTMLElement, field: HTMLInputElement | HTMLTextAreaElement, max: number): HTMLElement {
  field.maxLength = max;
  const counter = document.createElement('p');
  counter.className = TEXT.countClass;
  counter.id = field.id + TEXT.countSuffix;
  counter.hidden = true;
  form.after(counter);
  field.setAttribute('aria-describedby', counter.id);
  field.addEventListener('input', () => {
    const length = field.value.length;
    counter.hidden = length <= max * COUNT_FROM;
    counter.textContent = TEXT.count(length, max);
  });
  return counter;
}

export function wireCommentBox(ids: Readonly<CommentBoxIds>, options: CommentBoxOptions): CommentBox {
  const block = byId(ids.block);
  const field = byId<HTMLInputElement | HTMLTextAreaElement>(ids.field);
  const open = byId(ids.open);
  const cancel = byId(ids.cancel);
  const list = byId(ids.list);
  const { max = POST_MAX } = options;
  const counter = countBelow(byId(ids.form), field, max);
  const submit = byId(ids.form).querySelector<HTMLButtonElement>('button[type="submit"], button:not([type])') ?? document.createElement('button');
  // What was not sent stays in the field, said so below it, until it goes.
  const notice = document.createElement('p');
  notice.className = TEXT.noticeClass;
  notice.setAttribute('role', 'status');
  counter.after(notice);
  const say = (text: string) => (notice.textContent = text);
  let unsent: { text: string; key: string } | undefined;
  window.addEventListener('online', () => {
    if (unsent && notice.textContent === TEXT.offline) say(TEXT.online);
  });

  const box: CommentBox = {
    offer() {
      open.hidden = false;
    },
    ShowCommentBox() {
      block.hidden = false;
      cancel.hidden = false;
      open.hidden = true;
      field.focus();
    },
    HideCommentBox() {
      block.hidden = true;
      cancel.hidden = true;
      open.hidden = false;
      field.value = '';
      counter.hidden = true;
      say('');
      unsent = undefined;
    },
    AddComment() {
      const text = field.value;
      if (text === '') alertText(options.emptyAlert);
      else if (!submit.disabled) {
        // One tap, one post: Submit is off until this one is answered.
        submit.disabled = true;
        const key = unsent?.text === text ? unsent.key : newWriteKey();
        unsent = { text, key };
        say('');
        void options
          .post(
            text,
            () => {
              box.HideCommentBox();
              options.reload();
            },
            key,
          )
          .then((outcome) => {
            if (outcome.kind === 'offline') say(TEXT.offline);
            else if (outcome.kind === 'failed') say(TEXT.failed);
          })
          .finally(() => {
            submit.disabled = false;
          });
      }
      return false;
    },
    clearList() {
      list.replaceChildren();
    },
    newest: newestOnly(),
  };

  open.addEventListener('click', () => box.ShowCommentBox());
  cancel.addEventListener('click', () => box.HideCommentBox());
  // Both the Submit button and a keyboard submit arrive here; the form is never sent as a page request.
  byId(ids.form).addEventListener('submit', (event) => {
    event.preventDefault();
    box.AddComment();
  });
  return box;
}
