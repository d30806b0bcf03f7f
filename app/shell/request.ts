// Web-service requests: JSONP addresses, but the reply is fetched as text,
// checked to be one call of the generated name with one JSON object, and
// parsed, never run. Any failure calls nothing.
import { APP_HEADER, type ArgsOf, type Operation, type ReplyOf } from '../../protocol/jsonp';
import { parseReply, requestUrl } from '../../protocol/wire';
import { settings } from './config';

export interface TransportReply {
  ok: boolean;
  text: string;
}
export type Transport = (url: string) => Promise<TransportReply>;

/**
 * The service answers a member only with the app's header, which no <script>
 * or <img> of another page can add. The service is the page's own origin, so
 * the header costs no preflight, and the pages' connect-src 'self' allows it.
 */
export const fetchTransport: Transport = async (url) => {
  const res = await fetch(url, { credentials: 'include', cache: 'no-store', headers: { [APP_HEADER.name]: APP_HEADER.value } });
  return { ok: res.ok, text: await res.text() };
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

export function request<O extends Operation>(op: O, args: ArgsOf<O>, onReply?: (reply: ReplyOf<O>) => void): void {
  const name = callbackName();
  transport(requestUrl(settings.serviceHost, op, args, name))
    .then(
      (res) => (res.ok ? parseReply(res.text, name) : undefined),
      () => undefined,
    )
    .then((reply) => {
      if (reply !== undefined) onReply?.(reply as ReplyOf<O>);
    });
}
