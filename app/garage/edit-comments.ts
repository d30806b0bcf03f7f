// The edit-car screen's Comments tab: the comments on the car, each with a
// delete control, and the comment box for a signed-in member.
import { deleteComment } from '../../protocol/edit-car';
import { COMMENT_BOX_IDS, wireCommentBox, type CommentBox } from '../shell/comment-box';
import { carCommentPost, loadCarComments, wireCommentList, type CommentList } from '../shell/comment-list';
import { confirmThen } from '../shell/dialogs';
import { request } from '../shell/request';
import { startTab } from '../shell/screen';
import { currentCarId, loadCarId } from './edit-tab';

export const TEXT = Object.freeze({
  page: 'garage_edit_comments',
  emptyAlert: 'Please write a comment first.',
  deleteMessage: 'Delete this comment?',
  deleteTitle: 'Delete Comment',
  deleteLabels: 'Delete,Cancel',
  confirmButton: 1,
  carId: { placeholder: 'sample', fallback: '1' },
});

let box: CommentBox | undefined;
let list: CommentList | undefined;

export function loadComments(): void {
  const carid = loadCarId(TEXT.carId);
  if (box && list) loadCarComments(box, list, carid);
}

/** Nothing leaves the list before the service has answered the delete. */
export function delComment(commentId: number): false {
  confirmThen(TEXT.deleteMessage, TEXT.deleteTitle, TEXT.deleteLabels, TEXT.confirmButton, () =>
    request(deleteComment, { commentid: String(commentId) }, loadComments),
  );
  return false;
}

startTab({
  page: TEXT.page,
  options: { tapToggle: false },
  loader: () => {
    box = wireCommentBox(COMMENT_BOX_IDS, {
      emptyAlert: TEXT.emptyAlert,
      post: carCommentPost(currentCarId),
      reload: loadComments,
    });
    list = wireCommentList(COMMENT_BOX_IDS.list, delComment);
    loadComments();
  },
});
