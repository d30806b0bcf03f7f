// The profile's Comments tab: the members' comments on the car, and the
// comment box for a signed-in member.
import { COMMENT_BOX_IDS, wireCommentBox, type CommentBox } from '../shell/comment-box';
import { carCommentPost, loadCarComments, wireCommentList, type CommentList } from '../shell/comment-list';
import { paramText, type ParamValue } from '../shell/params';
import { startTab } from '../shell/screen';
import { openProfileTab } from './tab';

export const TEXT = Object.freeze({
  page: 'comments',
  back: 'comments_backbutton',
  emptyAlert: 'Please write a comment first.',
});

let carid: ParamValue = 0;
let box: CommentBox | undefined;
let list: CommentList | undefined;

startTab({
  page: TEXT.page,
  options: { tapToggle: false },
  loader: () => {
    box = wireCommentBox(COMMENT_BOX_IDS, {
      emptyAlert: TEXT.emptyAlert,
      post: carCommentPost(() => paramText(carid)),
      reload: loadComments,
    });
    list = wireCommentList(COMMENT_BOX_IDS.list);
    loadComments();
  },
});

export function loadComments(): void {
  carid = openProfileTab(TEXT.back, 'short');
  if (box && list) loadCarComments(box, list, paramText(carid));
}
