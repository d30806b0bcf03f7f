// The edit-car screen's Comments tab: the comments on the car, each with a
// delete control, and the comment box for a signed-in member.
import { deleteComment } from '../../protocol/edit-car';
import { startCommentsTab } from '../shell/comment-list';
import { confirmThen } from '../shell/dialogs';
import { request } from '../shell/request';
import { loadCarId } from './edit-tab';

export const TEXT = Object.freeze({
  page: 'garage_edit_comments',
  emptyAlert: 'Please write a comment first.',
  deleteMessage: 'Delete this comment?',
  deleteTitle: 'Delete Comment',
  deleteLabels: 'Delete,Cancel',
  confirmButton: 1,
  carId: { placeholder: 'sample', fallback: '1' },
});

export const loadComments = startCommentsTab({
  page: TEXT.page,
  emptyAlert: TEXT.emptyAlert,
  carid: () => loadCarId(TEXT.carId),
  onDelete: (commentId) => void delComment(commentId),
});

/** Nothing leaves the list before the service has answered the delete. */
export function delComment(commentId: number): false {
  confirmThen(TEXT.deleteMessage, TEXT.deleteTitle, TEXT.deleteLabels, TEXT.confirmButton, () =>
    request(deleteComment, { commentid: String(commentId) }, loadComments),
  );
  return false;
}
