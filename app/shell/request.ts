// Web-service requests: JSONP addresses, but the reply is fetched as text,
// checked to be one call of the generated name with one JSON object, and
// parsed, never run. Any failure calls nothing.
import { APP_HEADER, WRITE_KEY_HEADER, type ArgsOf, type Operation, type ReplyOf } from '../../protocol/jsonp';
import { parseReply, requestUrl } from '../../protocol/wire';
import { settings } from './config';

export interface TransportReply {
  ok: boolean;
  text: string;
  /** The HTTP status, where the transport knows it. */
  status?: number;
  /** The refusal's Retry-After header, where sent. */
  retryAfter?: string;
}
export type Transport = (url: string, headers?: Readonly<Record<string, string>>) => Promise<TransportReply>;

/**
 * The service answers a member only with the app's header, which no <script>
 * or <img> of another page can add. The service is the page's own origin, so
 * the header costs no preflight, and the pages' connect-src 'self' allows it.
 */
export const fetchTransport: Transport = async (url, headers = {}) => {
  const res = await fetch(url, { credentials: 'include', cache: 'no-store', headers: { ...headers, [APP_HEADER.name]: APP_HEADER.value } });
  return { ok: res.ok, text: await res.text(), status: res.status, retryAfter: res.headers.get('Retry-After') ?? undefined };
};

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

/** A request the service refused with a 4xx status, as the shell's refusal handler gets it. */
export interface Refusal {
  readonly op: Operation;
  readonly status: number;
  readonly retryAfter?: string;
  /** The service's own wording of the refusal, where it sent one. */
  readonly error?: string;
  /** This was already the repeat of a refused request. */
  readonly repeated: boolean;
  /** Sends the same request once more, to the same reply handler. */
  repeat(): void;
}

let onRefusal: ((refusal: Refusal) => void) | undefined;

/** Who hears of refusals (the shell's session watch); the reply handler never does. */
export function setRefusalHandler(handler: ((refusal: Refusal) => void) | undefined): void {
  onRefusal = handler;
}

function errorText(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
    return typeof error === 'string' ? error : undefined;
  } catch {
    return undefined;
  }
}

/** What a request carries besides its arguments. */
export interface RequestOptions {
  /** A member write's key: its repeat (a resend, the repeat after signing in again) stores nothing new. */
  writeKey?: string;
}

function refused<O extends Operation>(op: O, args: ArgsOf<O>, res: TransportReply, repeated: boolean, options: RequestOptions, onReply?: (reply: ReplyOf<O>) => void): void {
  const status = res.status ?? 0;
  if (status < 400 || status >= 500) return;
  const refusal: Refusal = { op, status, retryAfter: res.retryAfter, error: errorText(res.text), repeated, repeat: () => void send(op, args, true, options, onReply) };
  try {
    onRefusal?.(refusal);
  } catch (err) {
    // A fault in the handler must not reach the request's caller.
    console.error(err);
  }
}

function send<O extends Operation>(op: O, args: ArgsOf<O>, repeated: boolean, options: RequestOptions, onReply?: (reply: ReplyOf<O>) => void): Promise<ReplyOf<O> | undefined> {
  const name = callbackName();
  const headers = options.writeKey === undefined ? undefined : { [WRITE_KEY_HEADER]: options.writeKey };
  return transport(requestUrl(settings.serviceHost, op, args, name), headers)
    .then(
      (res) => {
        if (res.ok) return parseReply(res.text, name) as ReplyOf<O> | undefined;
        refused(op, args, res, repeated, options, onReply);
        return undefined;
      },
      () => undefined,
    )
    .then((reply) => {
      if (reply !== undefined) onReply?.(reply);
      return reply;
    });
}

/** Sends the request; its promise settles once this first answer has been handled (or there was none). */
export function request<O extends Operation>(op: O, args: ArgsOf<O>, onReply?: (reply: ReplyOf<O>) => void, options: RequestOptions = {}): Promise<unknown> {
  return send(op, args, false, options, onReply);
}

/** The reply, or undefined for a request that failed in any way (the refusal handler still hears of a refusal). */
export function requestReply<O extends Operation>(op: O, args: ArgsOf<O>): Promise<ReplyOf<O> | undefined> {
  return send(op, args, false, {});
}
