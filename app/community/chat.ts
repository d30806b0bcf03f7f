// The chat wall: every member's messages and the service's events (a car
// added to a garage), newest first; a signed-in member posts through the
// comment box, anybody else gets "Login". The box's code loads once the wall
// has drawn: a tap on "Comment" before then waits for it.
import { adTimer, bannerWith } from '../ads/slot';
import { usageTracking } from '../usage/tracking';
import { CHAT_KIND, CHAT_LINKED, chatList, THUMB_PREFIX, type ChatRow } from '../../protocol/community';
import type { CommentBox } from '../shell/comment-box';
import { COMMENT_BOX_IDS } from '../shell/comment-ids';
import { byId } from '../shell/dom';
import { html, lines } from '../shell/html';
import { loadAfterFirstPaint } from '../shell/later';
import { offerRetry, renderList, ROW_CLASS } from '../shell/list';
import { loginStore } from '../shell/login-store';
import { address, CAME_FROM, PAGE, PARAM } from '../shell/pages';
import { pictureAddress } from '../shell/pictures';
import { postedAt } from '../shell/posted-at';
import { request } from '../shell/request';
import { startScreen } from '../shell/screen';

export const TEXT = Object.freeze({
  page: 'chat',
  loginButton: 'login_button',
  /** The row colours, as classes: the page's style sheet holds the colours. */
  markedColour: 'chat-marked',
  unmarkedColour: 'chat-unmarked',
  /** The opening of a row that leads nowhere. */
  noLinkClass: 'chat-nolink',
  trackedName: 'Chat',
  adPeriodMs: 20000,
});

const code = () => import('./chat-box');
let box: Promise<CommentBox> | undefined;
/** The box once wired: from then on a reload's reply is dropped when a newer reload has started. */
let wired: CommentBox | undefined;

/** The comment box, wired the first time it is asked for; a load that failed is tried again at the next. */
function commentBox(): Promise<CommentBox> {
  box ??= code().then(
    ({ wireChatBox }) => (wired = wireChatBox(loadChat)),
    (err: unknown) => {
      box = undefined;
      throw err;
    },
  );
  return box;
}

/** "Comment": the box opens once its code is there (a second opening of an open box changes nothing). */
const openBox = () => void commentBox().then((wired) => wired.ShowCommentBox(), () => undefined);

startScreen({
  page: TEXT.page,
  options: { tapSpeedup: true },
  banner: bannerWith(adTimer(TEXT.adPeriodMs)),
  pageView: usageTracking(TEXT.trackedName),
  loader: () => {
    // Chosen once, at start: never both.
    if (loginStore.isSignedIn()) {
      const open = byId(COMMENT_BOX_IDS.open);
      open.hidden = false;
      open.addEventListener('click', openBox);
    } else byId(TEXT.loginButton).hidden = false;
    loadAfterFirstPaint(commentBox, () => undefined);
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
  const list = byId(COMMENT_BOX_IDS.list);
  list.replaceChildren();
  // Loads overlap only once a post reloads the wall, and a post needs the box.
  const show = ({ messages }: { messages: readonly ChatRow[] }) => renderList(list, messages, chatRow);
  void request(chatList, {}, wired ? wired.newest(show) : show).then(offerRetry(list, loadChat));
}
