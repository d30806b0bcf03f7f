// What the offline worker keeps of the web service's replies, and how a kept
// reply answers a later request: shared by the worker and the pages.
import { CALLBACK_NAME, CALLBACK_PARAM, type Operation } from '../../protocol/jsonp';

/** The caches, by name: the build's own files (one a build), replies and pictures. */
export const CACHE = Object.freeze({
  appPrefix: 'tq-app-',
  publicReplies: 'tq-replies',
  /** One cache a member, named by the member's email as the request carries it. */
  memberPrefix: 'tq-member-',
  media: 'tq-media',
});

/**
 * A reply answered from the cache carries this Server-Timing entry, its
 * description the time the reply was received (ms since the epoch): only the
 * offline notice reads it, through the page's resource timing.
 */
export const FROM_CACHE_TIMING = 'tq-offline';
/** Where a kept reply holds the time it was received. */
export const SAVED_HEADER = 'x-tq-saved';

export const memberCacheName = (email: string): string => `${CACHE.memberPrefix}${email}`;

/** What the worker needs to know of a request for a kept read. */
export interface ReplyRequest {
  /** The address the reply is kept under: the request's own, without the callback. */
  key: string;
  /** The callback name this request's reply must call. */
  callback: string;
  /** The member's email as the request carries it (encoded); undefined for a public read. */
  member: string | undefined;
}

/**
 * The kept-read request this address makes, or undefined: not one of `reads`,
 * no callback a reply could call, or a member read without its member.
 * Arguments are compared as they travel, encoded, in the order sent.
 */
export function replyRequest(url: URL, reads: ReadonlyMap<string, Operation>): ReplyRequest | undefined {
  const op = reads.get(url.pathname);
  if (!op) return undefined;
  const pairs = url.search.replace(/^\?/, '').split('&').filter(Boolean);
  const callbacks = pairs.filter((pair) => pair.startsWith(`${CALLBACK_PARAM}=`));
  if (callbacks.length !== 1) return undefined;
  const callback = (callbacks[0] as string).slice(CALLBACK_PARAM.length + 1);
  if (!CALLBACK_NAME.test(callback)) return undefined;
  const args = pairs.filter((pair) => !pair.startsWith(`${CALLBACK_PARAM}=`));
  let member: string | undefined;
  if (op.access === 'member') {
    const emails = args.filter((pair) => pair.startsWith('email='));
    member = emails.length === 1 ? (emails[0] as string).slice('email='.length) : '';
    if (member === '') return undefined;
  } else if (op.access !== 'public') return undefined;
  return { key: `${url.origin}${url.pathname}?${args.join('&')}`, callback, member };
}

const CALL_START = /^\/\*\*\/[A-Za-z_$][A-Za-z0-9_$]*\(/;

/** A kept reply's body, calling `callback` in place of the name it was sent for; undefined when it is no reply. */
export function withCallback(body: string, callback: string): string | undefined {
  const start = CALL_START.exec(body.trimStart());
  if (!start || !CALLBACK_NAME.test(callback)) return undefined;
  return `/**/${callback}(${body.trimStart().slice(start[0].length)}`;
}

/** What a page posts to its worker when the member's replies must go (sign-out): the worker keeps none asked before. */
export const FORGET_MEMBERS = 'tq-forget-members';

/** The cache of this member's replies, by the email as the login store holds it (sent in the typed encoding). */
export const memberCacheFor = (email: string): string => memberCacheName(encodeURIComponent(email));
