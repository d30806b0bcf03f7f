// The profile's Comments tab: the members' comments on the car, and the
// comment box for a signed-in member.
import { addComment, getComments } from '../../protocol/profile';
import { COMMENT_BOX_IDS, wireCommentBox, type CommentBox } from '../shell/comment-box';
import { loginStore } from '../shell/login-store';
import { paramText, type ParamValue } from '../shell/params';
import { request } from '../shell/request';
import { startTab } from '../shell/screen';
import { openProfileTab } from './tab';

export const TEXT = Object.freeze({
  page: 'comments',
  back: 'comments_backbutton',
  emptyAlert: 'Please write a comment first.',
});

let carid: ParamValue = 0;
let box: CommentBox | undefined;

startTab({
  page: TEXT.page,
  options: { tapToggle: false },
  loader: () => {
    box = wireCommentBox(COMMENT_BOX_IDS, {
      emptyAlert: TEXT.emptyAlert,
      post: (text, done) => request(addComment, { carid: paramText(carid), email: loginStore.getEmail() ?? '', comment: text }, done),
      reload: loadComments,
    });
    loadComments();
  },
});

export function loadComments(): void {
  carid = openProfileTab(TEXT.back, 'short');
  if (loginStore.isSignedIn()) box?.offer();
  box?.clearList();
  request(getComments, { carid: paramText(carid) }, ({ comments }) => box?.showComments(comments));
}
