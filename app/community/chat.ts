// The chat wall: every member's messages and the service's events (a car
// added to a garage), newest first; a signed-in member posts through the
// comment box, anybody else gets "Login".
import { adTimer, bannerWith } from '../ads/slot';
import { usageTracking } from '../usage/tracking';
import { CHAT_KIND, CHAT_LINKED, CHAT_MAX, chatList, chatPost, THUMB_PREFIX, type ChatRow } from '../../protocol/community';
import { COMMENT_BOX_IDS, postedAt, wireCommentBox, type CommentBox } from '../shell/comment-box';
import { byId } from '../shell/dom';
import { html, lines } from '../shell/html';
import { offerRetry, renderList, ROW_CLASS } from '../shell/list';
import { loginStore } from '../shell/login-store';
import { address, CAME_FROM, PAGE, PARAM } from '../shell/pages';
import { pictureAddress } from '../shell/pictures';
import { request } from '../shell/request';
import { startScreen } from '../shell/screen';

export const TEXT = Object.freeze({
  page: 'chat',
  loginButton: 'login_button',
  emptyAlert: 'Please write a message first.',
  /** The row colours, as classes: the page's style sheet holds the colours. */
  markedColour: 'chat-marked',
  unmarkedColour: 'chat-unmarked',
  /** The opening of a row that leads nowhere. */
  noLinkClass: 'chat-nolink',
  trackedName: 'Chat',
  adPeriodMs: 20000,
});

let box: CommentBox | undefined;

startScreen({
  page: TEXT.page,
  options: { tapSpeedup: true },
  banner: bannerWith(adTimer(TEXT.adPeriodMs)),
  pageView: usageTracking(TEXT.trackedName),
  loader: () => {
    box = wireCommentBox(COMMENT_BOX_IDS, {
      emptyAlert: TEXT.emptyAlert,
      max: CHAT_MAX,
      post: (text, done, writeKey) => request(chatPost, { email: loginStore.getEmail() ?? '', message: text }, done, { writeKey, ownOfflineNotice: true }),
      reload: loadChat,
    });
    // Chosen once, at start: never both.
    if (loginStore.isSignedIn()) box.offer();
    else byId(TEXT.loginButton).hidden = false;
    loadChat();
  },
});

/** The profile of an event's car, whose Back returns here. */
const carLink = (carid: number) => address(PAGE.viewCar, [[PARAM.carId, carid], [PARAM.cameFrom, CAME_FROM.chat]]);

function chatRow(message: ChatRow) {
  const marked = message.kind === CHAT_KIND.event;
  const thumbnail = pictureAddress(THUMB_PREFIX, message.picture);
  const body = html`<img data-src="${thumbnail}" alt="" width="40" height="40"><div class="chat-text"><p><b class="${marked ? TEXT.markedColour : TEXT.unmarkedColour}">${message.username}</b> ${lines(message.text)}</p><p class="chat-time"><time datetime="${message.posted}">${postedAt(message.posted)}</time></p></div>`;
  return marked && message.linked === CHAT_LINKED
    ? html`<li class="${ROW_CLASS.link}"><a href="${carLink(message.carid)}">${body}</a></li>`
    : html`<li class="${ROW_CLASS.plain}"><div class="${TEXT.noLinkClass}">${body}</div></li>`;
}

export function loadChat(): void {
  box?.clearList();
  const show = ({ messages }: { messages: readonly ChatRow[] }) => renderList(byId(COMMENT_BOX_IDS.list), messages, chatRow);
  void request(chatList, {}, box ? box.newest(show) : show).then(offerRetry(byId(COMMENT_BOX_IDS.list), loadChat));
}
