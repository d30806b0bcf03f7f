// The one client transport: every call to the service (JSONP reads and writes,
// the uploads, the usage batches) goes through here and settles a promise
// with what came of it. A JSONP reply is fetched as text, checked to be one
// call of the generated name with one JSON object, and parsed, never run.
// Refusals meet one policy (the shell's refusal handler): a lost session
// signs in again and the call is repeated once; the member's own refused
// action is named in one alert.
import { APP_HEADER, FORM_TYPE, WRITE_KEY_HEADER, type ArgsOf, type Operation, type ReplyOf } from '../../protocol/jsonp';
import { parseReply, serviceRequest } from '../../protocol/wire';
import { settings } from './config';
import { EARLY_KEY, type EarlyRead } from './early-address';
import { awaitedRead } from './later';

export interface TransportInit {
  headers?: Readonly<Record<string, string>>;
  /** A form body (text), or an upload's parts. */
  body?: string | FormData;
  /** An upload's progress, 0 to 1. */
  onProgress?: (fraction: number) => void;
  /** Sent without the session, and still sent when the page goes away (the usage batches). */
  anonymous?: boolean;
}

export interface TransportReply {
  ok: boolean;
  text: string;
  /** The HTTP status, where the transport knows it. */
  status?: number;
  /** The refusal's Retry-After header, where sent. */
  retryAfter?: string;
}
/** Rejects only when nothing came back: the network failed. */
export type Transport = (url: string, init?: TransportInit) => Promise<TransportReply>;

/**
 * The service answers a member only with the app's header, which no <script>
 * or <img> of another page can add. The service is the page's own origin, so
 * the header costs no preflight, and the pages' connect-src 'self' allows it.
 * An upload goes by the code that reports its progress, loaded with the first.
 */
export const fetchTransport: Transport = async (url, init = {}) => {
  const headers = { ...init.headers, [APP_HEADER.name]: APP_HEADER.value };
  if (init.body instanceof FormData) return (await import('../platform/device/multipart')).sendForm(url, init.body, headers, init.onProgress);
  const form = init.body === undefined ? {} : { method: 'POST', body: init.body, headers: { 'Content-Type': FORM_TYPE, ...headers } };
  const who: RequestInit = init.anonymous ? { credentials: 'omit', keepalive: true } : { credentials: 'include' };
  return transportReply(await fetch(url, { ...who, cache: 'no-store', headers, ...form }));
};

async function transportReply(res: Response): Promise<TransportReply> {
  return { ok: res.ok, text: await res.text(), status: res.status, retryAfter: res.headers.get('Retry-After') ?? undefined };
}

let transport: Transport = fetchTransport;

/** Swaps the transport (tests); returns the previous one. */
export function setTransport(next: Transport): Transport {
  const previous = transport;
  transport = next;
  return previous;
}

let sequence = 0;

function callbackName(): string {
  sequence += 1;
  return `tq${Math.floor(Math.random() * 0x7fffffff).toString(36)}_${sequence}`;
}

/** Who is asking, as the refusal policy tells reads, writes and visitors apart. */
export interface Caller extends Pick<Operation, 'name' | 'access'> {
  /** The screen names a refusal in its own words (the uploads' failure alerts). */
  readonly screenSaysWhy?: boolean;
}

/** A call the service refused with a 4xx status, as the shell's refusal handler gets it. */
export interface Refusal {
  readonly op: Caller;
  readonly status: number;
  readonly retryAfter?: string;
  /** The service's own wording of the refusal, where it sent one. */
  readonly error?: string;
  /** This was already the repeat of a refused call. */
  readonly repeated: boolean;
}

/** Resolves true when the call should be sent once more (the session was renewed). */
export type RefusalHandler = (refusal: Refusal) => Promise<boolean>;

/**
 * Refusals are rare, and so is a member's write that the network stopped:
 * their handling (the shell's session watch: a sign-in again, an alert)
 * loads with the first one.
 */
const session = () => import('./session');

let onRefusal: RefusalHandler | undefined;

/** Who hears of refusals in place of the session watch (tests); the reply handler never does. */
export function setRefusalHandler(handler: RefusalHandler | undefined): void {
  onRefusal = handler;
}

/** What came of a call. */
export type Outcome<R> =
  | { readonly kind: 'reply'; readonly reply: R }
  /** Refused with a 4xx, after the refusal policy has done its part. */
  | { readonly kind: 'refused'; readonly status: number; readonly error?: string }
  /** No answer: the network failed. */
  | { readonly kind: 'offline' }
  /** An answer that is none: a 5xx (its status), or a body of the wrong shape. */
  | { readonly kind: 'failed'; readonly status?: number };

const OFFLINE = Object.freeze({ kind: 'offline' } as const);
const FAILED = Object.freeze({ kind: 'failed' } as const);

/** What a refusal comes to: whether to send the call once more, and what the caller gets. */
export interface RefusalVerdict {
  again: boolean;
  outcome: Outcome<never>;
}

async function refused(op: Caller, res: TransportReply, repeated: boolean): Promise<RefusalVerdict> {
  const status = res.status ?? 0;
  if (status < 400 || status >= 500) return { again: false, outcome: status === 0 ? FAILED : { kind: 'failed', status } };
  try {
    return await (await session()).hearRefusal(op, res, repeated, onRefusal);
  } catch (err) {
    // The watch's code did not load: the refusal stands as it came.
    console.error(err);
    return { again: false, outcome: { kind: 'refused', status } };
  }
}

/**
 * One call through the transport and the refusal policy: `read` turns a
 * successful answer's text into the reply (undefined: not a reply).
 */
export async function call<R>(
  op: Caller,
  attempt: () => { url: string; init: TransportInit; read: (text: string) => R | undefined; sent?: Promise<TransportReply> },
): Promise<Outcome<R>> {
  for (let repeated = false; ; repeated = true) {
    const { url, init, read, sent } = attempt();
    let res: TransportReply;
    try {
      res = await (sent ?? transport(url, init));
    } catch {
      return OFFLINE;
    }
    if (res.ok) {
      const reply = read(res.text);
      return reply === undefined ? FAILED : { kind: 'reply', reply };
    }
    const { again, outcome } = await refused(op, res, repeated);
    if (!again) return outcome;
  }
}

/** What a call carries besides its arguments. */
export interface RequestOptions {
  /** A member write's key: its repeat (a resend, the repeat after signing in again) stores nothing new. */
  writeKey?: string;
  /** The screen itself says that a call the network stopped was not sent. */
  ownOfflineNotice?: boolean;
}

export const keyHeader = (options: RequestOptions) => (options.writeKey === undefined ? undefined : { [WRITE_KEY_HEADER]: options.writeKey });

/** Sends the request; `onReply` gets the reply, and the promise says what came of it once that has run. */
export function request<O extends Operation>(op: O, args: ArgsOf<O>, onReply?: (reply: ReplyOf<O>) => void, options: RequestOptions = {}): Promise<Outcome<ReplyOf<O>>> {
  // What loads after the first content waits for the reads the screen starts with, and for what their replies draw.
  return awaitedRead(send(op, args, onReply, options));
}

async function send<O extends Operation>(op: O, args: ArgsOf<O>, onReply: ((reply: ReplyOf<O>) => void) | undefined, options: RequestOptions): Promise<Outcome<ReplyOf<O>>> {
  const outcome = await call(op, () => {
    let name = callbackName();
    let sent: Promise<TransportReply> | undefined;
    // The read the page's head sent already (early.ts), when it is this very address: taken once.
    const early = (globalThis as Record<string, unknown>)[EARLY_KEY] as EarlyRead | undefined;
    if (early && serviceRequest(settings.serviceHost, op, args, early.name).url === early.url) {
      delete (globalThis as Record<string, unknown>)[EARLY_KEY];
      name = early.name;
      sent = early.reply.then(transportReply);
    }
    const { url, body } = serviceRequest(settings.serviceHost, op, args, name);
    return { url, init: { headers: keyHeader(options), body }, read: (text) => parseReply(text, name) as ReplyOf<O> | undefined, sent };
  });
  if (outcome.kind === 'reply') onReply?.(outcome.reply);
  else if (outcome.kind === 'offline' && op.access === 'member' && !options.ownOfflineNotice) void session().then((watch) => watch.onOffline(op), () => undefined);
  return outcome;
}

/** The reply, or undefined for a request that failed in any way (the refusal policy still hears of a refusal). */
export async function requestReply<O extends Operation>(op: O, args: ArgsOf<O>): Promise<ReplyOf<O> | undefined> {
  const outcome = await request(op, args);
  return outcome.kind === 'reply' ? outcome.reply : undefined;
}

/** Sends a JSON body for nobody in particular (the usage batches): no refusal policy, only whether it was taken. */
export async function postJson(url: string, body: string): Promise<boolean> {
  try {
    const res = await transport(url, { anonymous: true, headers: { 'Content-Type': 'application/json' }, body });
    return res.ok;
  } catch {
    return false;
  }
}
