import { arg, operation, POST_MAX } from './jsonp';
import { PAGE_CURSOR, type ListPage } from './paging';
import type { EmptyReply } from './profile';

export { THUMB_PREFIX } from './catalogue';

/** The marker field's values: what a member wrote, or what the service wrote about a member. */
export const CHAT_KIND = Object.freeze({ post: 'post', event: 'event' } as const);
export type ChatKind = (typeof CHAT_KIND)[keyof typeof CHAT_KIND];

/** The link switch's value for an event whose car still exists. */
export const CHAT_LINKED = 'yes';

/** Longest chat message, as long as a comment. */
export const CHAT_MAX = POST_MAX;
/** Messages the wall lists, newest first. */
export const CHAT_LIST_SIZE = 100;

export interface ChatRow {
  kind: ChatKind;
  /** `CHAT_LINKED` when the message is an event whose car still exists, else 'no'. */
  linked: typeof CHAT_LINKED | 'no';
  /** The event's car; 0 for a post or a car that is gone. */
  carid: number;
  /** Image reference of the event's car, else of the author's newest car ('' = none). */
  picture: string;
  username: string;
  text: string;
  /** ISO time. */
  posted: string;
}
export interface ChatReply {
  messages: ChatRow[];
}

export interface FavoriteRow {
  /** The car. */
  id: number;
  makeid: number;
  /** The car's own information line: make name, model name, year. */
  make: string;
  model: string;
  year: string;
  /** Default photo's reference ('' = none). */
  image: string;
  name: string;
}
export interface FavoritesReply extends ListPage {
  cars: FavoriteRow[];
}

export const chatList = /* @__PURE__ */ operation<ChatReply>()('get_chat', {});
export const chatPost = /* @__PURE__ */ operation<EmptyReply>()('add_chat', { email: arg.email, message: { encoding: 'text', max: CHAT_MAX } }, 'member');
/** The session member's favourites, most recently added first, a page at a time. */
export const favoritesList = /* @__PURE__ */ operation<FavoritesReply>()('get_favorites', { email: arg.email, after: PAGE_CURSOR }, 'member');
