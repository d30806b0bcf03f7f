// The chat wall's comment box: a signed-in member's message, posted to the wall.
import { CHAT_MAX, chatPost } from '../../protocol/community';
import { wireCommentBox, type CommentBox } from '../shell/comment-box';
import { COMMENT_BOX_IDS } from '../shell/comment-ids';
import { loginStore } from '../shell/login-store';
import { request } from '../shell/request';

const TEXT = Object.freeze({
  emptyAlert: 'Please write a message first.',
});

/** Wires the box; `reload` loads the wall again once a post is complete. */
export function wireChatBox(reload: () => void): CommentBox {
  return wireCommentBox(COMMENT_BOX_IDS, {
    emptyAlert: TEXT.emptyAlert,
    max: CHAT_MAX,
    post: (text, done, writeKey) => request(chatPost, { email: loginStore.getEmail() ?? '', message: text }, done, { writeKey, ownOfflineNotice: true }),
    reload,
  });
}
