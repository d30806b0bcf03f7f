// A car's comments as both comment tabs show them under the comment box: each
// comment as plain text and, where the screen may delete comments, a delete
// button each; and the post of a new comment on the car.
import { addComment, getComments, type CommentRow } from '../../protocol/profile';
import { COMMENT_BOX_IDS, wireCommentBox, type CommentBox, type CommentBoxOptions } from './comment-box';
import { byId } from './dom';
import { html, lines, render } from './html';
import { markLoaded, offerRetry } from './list';
import { postedAt } from './posted-at';
import { loginStore } from './login-store';
import { request } from './request';
import { startTab } from './screen';

const TEXT = Object.freeze({
  /** Between the writer's name and the time of the post. */
  postedBy: ' \u00b7 ',
  deleteButton: 'Delete',
  deleteName: 'Delete the comment by ',
});

const DELETE_ATTR = 'data-comment-id';

export interface CommentList {
  /** Shows these comments, in order, in place of the list's. */
  show(comments: readonly CommentRow[]): void;
}

function commentRow(comment: CommentRow, deletable: boolean) {
  return html`<span class="comment-avatar" aria-hidden="true"></span><p class="comment-meta"><b>${comment.username}</b>${TEXT.postedBy}<time datetime="${comment.posted}">${postedAt(comment.posted)}</time></p><p class="comment-text">${lines(comment.text)}</p>${
    deletable &&
    html`<button type="button" class="comment-delete" data-comment-id="${comment.id}" aria-label="${TEXT.deleteName + comment.username}">${TEXT.deleteButton}</button>`
  }<hr class="comment-rule">`;
}

/** The list by its id; given `onDelete`, each comment gets a delete button that calls it with the comment's id. */
export function wireCommentList(id: string, onDelete?: (commentId: number) => void): CommentList {
  const list = byId(id);
  if (onDelete) {
    list.addEventListener('click', (event) => {
      const button = event.target instanceof Element ? event.target.closest(`button[${DELETE_ATTR}]`) : null;
      if (button && list.contains(button)) onDelete(Number(button.getAttribute(DELETE_ATTR)));
    });
  }
  return {
    show(comments) {
      render(list, html`${comments.map((comment) => commentRow(comment, onDelete !== undefined))}`);
      markLoaded(list);
    },
  };
}

/** Posts a comment on the car by the signed-in member. */
export function carCommentPost(carid: () => string): CommentBoxOptions['post'] {
  return (text, done, writeKey) => request(addComment, { carid: carid(), email: loginStore.getEmail() ?? '', comment: text }, done, { writeKey, ownOfflineNotice: true });
}

/** Offers "Comment" to a signed-in member, empties the list and fills it with the car's comments. */
export function loadCarComments(box: CommentBox, list: CommentList, carid: string, retry: () => void): void {
  if (loginStore.isSignedIn()) box.offer();
  box.clearList();
  void request(getComments, { carid }, box.newest(({ comments }) => list.show(comments))).then(offerRetry(byId(COMMENT_BOX_IDS.list), retry));
}

export interface CommentsTab {
  page: string;
  emptyAlert: string;
  /** The car the tab shows, read as each load starts (a screen may set its own state there first). */
  carid: () => string;
  /** Given, each comment gets a delete button that calls it with the comment's id. */
  onDelete?: (commentId: number) => void;
}

/**
 * A car's Comments tab, as the profile and the edit screen both have it: at
 * its first showing the comment box and the list are wired and the comments
 * loaded. Returns the tab's reload (after a post, a delete, a Retry).
 */
export function startCommentsTab({ page, emptyAlert, carid, onDelete }: CommentsTab): () => void {
  let box: CommentBox | undefined;
  let list: CommentList | undefined;
  const reload = () => {
    const car = carid();
    if (box && list) loadCarComments(box, list, car, reload);
  };
  startTab({
    page,
    options: { tapToggle: false },
    loader: () => {
      box = wireCommentBox(COMMENT_BOX_IDS, { emptyAlert, post: carCommentPost(() => carid()), reload });
      list = wireCommentList(COMMENT_BOX_IDS.list, onDelete);
      reload();
    },
  });
  return reload;
}
