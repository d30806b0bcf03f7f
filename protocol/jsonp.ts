// The web-service contract shared by the app and the service: where each
// operation lives, which arguments it takes in which order, and how each
// argument travels.

export const JSONP_BASE = '/android/webservice/';
export const CALLBACK_PARAM = 'jsonp_callback';
/** Sent by the app on every request of its own; no <script>, <img> or form can add it. */
export const APP_HEADER = Object.freeze({ name: 'X-Requested-With', value: 'torqlane' } as const);
/**
 * A member's write may carry a key of its own (16 to 64 letters, digits, - or
 * _): a repeat with the same key within a day stores nothing new and is
 * answered as the first was.
 */
export const WRITE_KEY_HEADER = 'X-Write-Key';
/** Longest callback name. */
export const CALLBACK_MAX = 64;
/** A callback name the service will answer to: a plain identifier. */
export const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

/**
 * How an argument value travels:
 * - `raw`: identifiers and values taken from the service or the page address, inserted as they are;
 * - `typed`: what a person types and the service must get whole (email, password, user name),
 *   through encodeURIComponent;
 * - `text`: free texts, in the legacy percent-encoding (%XX, %uXXXX).
 */
export type ArgEncoding = 'raw' | 'typed' | 'text';

export interface ArgSpec {
  readonly encoding: ArgEncoding;
  /** Longest decoded value accepted, in UTF-16 code units. */
  readonly max: number;
  /** Whole decimal number (may be negative). */
  readonly integer?: boolean;
  /** May be missing or empty. */
  readonly optional?: boolean;
  /** Names a car: one that does not exist is answered 404. */
  readonly car?: boolean;
  /** Names a car photo by its file name: one no car has is answered 404. */
  readonly photo?: boolean;
  /** Names a comment: one that does not exist is answered 404. */
  readonly comment?: boolean;
  /** A text whose line breaks travel as `marker`: how long the member may type it. */
  readonly typed?: { readonly max: number; readonly marker: string };
}

export type ArgSpecs<A extends string> = { readonly [K in A]: ArgSpec };

/**
 * Who may call an operation: anybody, only a signed-in member (a session, and
 * any `email` argument the member's own), or the account operations that
 * start or refresh a session.
 */
export type Access = 'public' | 'member' | 'account';

/**
 * What a member operation's success ends for good: the car it names, the
 * session it came with, or the member. Tables that call every operation as
 * a member give such an operation one of its own to end.
 */
export type Ends = 'car' | 'session' | 'member';

/**
 * The account operations carry a password or start a session: their
 * arguments travel in a form body, never in an address that a proxy or a
 * balancer writes to its log. Their callback name still travels in the address.
 */
export type Method = 'GET' | 'POST';

/** The body type of the operations whose arguments travel in the body: the query's own encoding. */
export const FORM_TYPE = 'application/x-www-form-urlencoded';

export interface Operation<A extends string = string, R extends object = object> {
  readonly name: string;
  readonly path: string;
  readonly access: Access;
  readonly method: Method;
  /** In the order the app sends them. */
  readonly args: ArgSpecs<A>;
  readonly ends?: Ends;
  /** Type-level only: the reply object's shape. */
  readonly reply?: R;
}

export type ArgsOf<O> = O extends Operation<infer A, object> ? { [K in A]: string } : never;
export type ReplyOf<O> = O extends Operation<string, infer R> ? R : never;

/**
 * Declares an operation. Each declaration is marked pure where it is made
 * (`/* @__PURE__ *\/ operation<R>()(...)`), so that a screen's bundle keeps only
 * the operations it sends.
 */
export function operation<R extends object>() {
  return <const A extends string>(name: string, args: ArgSpecs<A>, access: Access = 'public'): Operation<A, R> => ({
    name,
    path: `${JSONP_BASE}${name}.php`,
    access,
    method: access === 'account' ? 'POST' : 'GET',
    args,
  });
}

/** Longest comment on a car, and longest chat message, in UTF-16 code units. */
export const POST_MAX = 1000;

export const arg = {
  id: { encoding: 'raw', max: 18, integer: true },
  car: { encoding: 'raw', max: 18, integer: true, car: true },
  email: { encoding: 'typed', max: 254 },
  password: { encoding: 'typed', max: 200 },
  username: { encoding: 'typed', max: 40 },
  name: { encoding: 'raw', max: 100 },
} as const satisfies Record<string, ArgSpec>;
