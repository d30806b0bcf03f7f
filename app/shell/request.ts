// Web-service requests: JSONP addresses, but the reply is fetched as text,
// checked to be one call of the generated name with one JSON object, and
// parsed, never run. Any failure calls nothing.
import { CALLBACK_PARAM, type ArgEncoding, type ArgsOf, type Operation, type ReplyOf } from '../../protocol/jsonp';
import { settings } from './config';
import { legacyEncode } from './encoding';

export interface TransportReply {
  ok: boolean;
  text: string;
}
export type Transport = (url: string) => Promise<TransportReply>;

const fetchTransport: Transport = async (url) => {
  const res = await fetch(url, { credentials: 'include', cache: 'no-store' });
  return { ok: res.ok, text: await res.text() };
};

let transport: Transport = fetchTransport;

/** Swaps the transport (tests); returns the previous one. */
export function setTransport(next: Transport): Transport {
  const previous = transport;
  transport = next;
  return previous;
}

const ENCODE: Record<ArgEncoding, (value: string) => string> = {
  raw: (value) => value,
  typed: encodeURIComponent,
  text: legacyEncode,
};

export function buildQuery<O extends Operation>(op: O, args: ArgsOf<O>): string {
  const values = args as Record<string, string>;
  return Object.entries(op.args)
    .map(([name, spec]) => `${name}=${ENCODE[spec.encoding](String(values[name] ?? ''))}`)
    .join('&');
}

let sequence = 0;

function callbackName(): string {
  sequence += 1;
  return `tq${Math.floor(Math.random() * 0x7fffffff).toString(36)}_${sequence}`;
}

export function parseReply(text: string, name: string): object | undefined {
  const prefix = `/**/${name}(`;
  const body = text.trim();
  if (!body.startsWith(prefix)) return undefined;
  const end = body.endsWith(');') ? body.length - 2 : body.endsWith(')') ? body.length - 1 : -1;
  if (end < prefix.length) return undefined;
  try {
    const value: unknown = JSON.parse(body.slice(prefix.length, end));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function request<O extends Operation>(op: O, args: ArgsOf<O>, onReply?: (reply: ReplyOf<O>) => void): void {
  const name = callbackName();
  const query = buildQuery(op, args);
  const url = `${settings.serviceHost}${op.path}?${query ? `${query}&` : ''}${CALLBACK_PARAM}=${name}`;
  transport(url)
    .then(
      (res) => (res.ok ? parseReply(res.text, name) : undefined),
      () => undefined,
    )
    .then((reply) => {
      if (reply !== undefined) onReply?.(reply as ReplyOf<O>);
    });
}
