// The comments of a car: the list, and the comment box (an entry row and two
// header buttons, "Comment" opens, "Cancel" closes) through which a screen
// takes a new text and posts it. Where the screen may delete comments, each
// one gets a delete button.
import { addComment, COMMENT_MAX, getComments, type CommentRow } from '../../protocol/profile';
import { alertText } from './dialogs';
import { byId } from './dom';
import { html, lines, render } from './html';
import { markLoaded } from './list';
import { loginStore } from './login-store';
import { newestOnly } from './newest';
import { request } from './request';

export interface CommentBoxIds {
  /** The entry row, holding the form. */
  block: string;
  form: string;
  field: string;
  open: string;
  cancel: string;
  list: string;
}

export const COMMENT_BOX_IDS: Readonly<CommentBoxIds> = Object.freeze({
  block: 'commentBlock',
  form: 'form_addComment',
  field: 'comment',
  open: 'addcomment_button',
  cancel: 'cancelcomment_button',
  list: 'comment_list',
});

const TEXT = Object.freeze({
  /** Between the writer's name and the time of the post. */
  postedBy: ' \u00b7 ',
  deleteButton: 'Delete',
  deleteName: 'Delete the comment by ',
  countClass: 'comment-count',
  countSuffix: '_count',
  count: (length: number, max: number) => `${length} / ${max}`,
});

/** The share of the bound past which the box counts the characters. */
const COUNT_FROM = 0.8;

export interface CommentBoxOptions {
  /** Shown, and nothing sent, when the text is empty. */
  emptyAlert: string;
  /** The longest text the service takes; the field's bound (a comment's by default). */
  max?: number;
  /** Sends the text; calls `done` when the post is complete. */
  post(text: string, done: () => void): void;
  /** Loads the list again after a completed post. */
  reload(): void;
  /** Given, each comment gets a delete button that calls it with the comment's id. */
  onDelete?(commentId: number): void;
}

export interface CommentBox {
  /** Shows "Comment" (for a signed-in member). */
  offer(): void;
  ShowCommentBox(): void;
  HideCommentBox(): void;
  AddComment(): false;
  /** Empties the list while its comments load. */
  clearList(): void;
  /** Shows these comments, in order, in place of the list's. */
  showComments(comments: readonly CommentRow[]): void;
  /** Wraps a reload's reply handler: the reply of an older reload is dropped once a newer one has started. */
  newest<T>(handler: (reply: T) => void): (reply: T) => void;
}

/** The posting time as the member's device shows dates; unreadable times as sent. */
export function postedAt(iso: string): string {
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? iso : time.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

const DELETE_ATTR = 'data-comment-id';

function commentRow(comment: CommentRow, deletable: boolean) {
  return html`<span class="comment-avatar" aria-hidden="true"></span><p class="comment-meta"><b>${comment.username}</b>${TEXT.postedBy}<time datetime="${comment.posted}">${postedAt(comment.posted)}</time></p><p class="comment-text">${lines(comment.text)}</p>${
    deletable &&
    html`<button type="button" class="comment-delete" data-comment-id="${comment.id}" aria-label="${TEXT.deleteName + comment.username}">${TEXT.deleteButton}</button>`
  }<hr class="comment-rule">`;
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
  const { onDelete, max = COMMENT_MAX } = options;
  const counter = countBelow(byId(ids.form), field, max);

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
    },
    AddComment() {
      const text = field.value;
      if (text === '') alertText(options.emptyAlert);
      else
        options.post(text, () => {
          box.HideCommentBox();
          options.reload();
        });
      return false;
    },
    clearList() {
      list.replaceChildren();
    },
    showComments(comments) {
      render(list, html`${comments.map((comment) => commentRow(comment, onDelete !== undefined))}`);
      markLoaded(list);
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
  if (onDelete) {
    list.addEventListener('click', (event) => {
      const button = event.target instanceof Element ? event.target.closest(`button[${DELETE_ATTR}]`) : null;
      if (button && list.contains(button)) onDelete(Number(button.getAttribute(DELETE_ATTR)));
    });
  }
  return box;
}

/** Posts a comment on the car by the signed-in member (both comment tabs of a car). */
export function carCommentPost(carid: () => string): CommentBoxOptions['post'] {
  return (text, done) => request(addComment, { carid: carid(), email: loginStore.getEmail() ?? '', comment: text }, done);
}

/** Offers "Comment" to a signed-in member, empties the list and fills it with the car's comments. */
export function loadCarComments(box: CommentBox, carid: string): void {
  if (loginStore.isSignedIn()) box.offer();
  box.clearList();
  request(getComments, { carid }, box.newest(({ comments }) => box.showComments(comments)));
}
