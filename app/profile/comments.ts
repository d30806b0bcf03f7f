// The profile's Comments tab: the members' comments on the car, and the
// comment box for a signed-in member.
import { addComment, getComments } from '../../protocol/profile';
import { onPageInit, setPageOptions } from '../platform/screen';
import { COMMENT_BOX_IDS, wireCommentBox, type CommentBox } from '../shell/comment-box';
import { byId } from '../shell/dom';
import { append, html, lines } from '../shell/html';
import { loginStore } from '../shell/login-store';
import { installParamReader, paramText, type ParamValue } from '../shell/params';
import { request } from '../shell/request';
import { tabCarId } from './car-id';
import { returnTarget } from './return-target';

export const TEXT = Object.freeze({
  page: 'comments',
  back: 'comments_backbutton',
  list: 'comment_list',
  emptyAlert: 'Please write a comment first.',
  /** Between the writer's name and the time of the post. */
  postedBy: ' \u00b7 ',
});

let carid: ParamValue = 0;
let box: CommentBox | undefined;

onPageInit(TEXT.page, () => {
  setPageOptions(TEXT.page, { tapToggle: false });
  box = wireCommentBox(COMMENT_BOX_IDS, {
    emptyAlert: TEXT.emptyAlert,
    post: (text, done) => request(addComment, { carid: paramText(carid), email: loginStore.getEmail() ?? '', comment: text }, done),
    reload: loadComments,
  });
  loadComments();
});

/** The posting time as the member's device shows dates; unreadable times as sent. */
function postedAt(iso: string): string {
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? iso : time.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

export function loadComments(): void {
  const param = installParamReader();
  carid = tabCarId(param);
  byId(TEXT.back).setAttribute('href', returnTarget(param, 'short'));
  if (loginStore.isSignedIn()) box?.offer();
  const list = byId(TEXT.list);
  list.replaceChildren();
  request(getComments, { carid: paramText(carid) }, ({ comments }) => {
    for (const comment of comments) {
      append(list, html`<span class="comment-avatar" aria-hidden="true"></span>`);
      append(list, html`<p class="comment-meta"><b>${comment.username}</b>${TEXT.postedBy}<time datetime="${comment.posted}">${postedAt(comment.posted)}</time></p>`);
      append(list, html`<p class="comment-text">${lines(comment.text)}</p>`);
      append(list, html`<hr class="comment-rule">`);
    }
  });
}
