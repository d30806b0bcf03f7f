// The wire format both sides speak: how argument values are written into a
// query, how a JSONP reply is written and read back, and the two line-break
// markers that stored texts carry.
import { CALLBACK_PARAM, type ArgEncoding, type ArgsOf, type Operation } from './jsonp';

/** Line breaks inside stored texts: descriptions use backslash + n, mod texts `&#013;`. */
export const LINE_BREAK = Object.freeze({
  description: '\\n',
  mods: '&#013;',
} as const);

// Letters, digits and @*_+-./ stay; other code units below 256 become %XX, the rest %uXXXX.
const KEPT = /[A-Za-z0-9@*_+\-./]/;

/** The legacy percent-encoding of free texts, one UTF-16 code unit at a time. */
export function legacyEncode(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (KEPT.test(ch)) {
      out += ch;
      continue;
    }
    const code = text.charCodeAt(i);
    out += code < 256 ? '%' + hex(code, 2) : '%u' + hex(code, 4);
  }
  return out;
}

function hex(code: number, width: number): string {
  return code.toString(16).toUpperCase().padStart(width, '0');
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Legacy decoding: %XX and %uXXXX; everything else, `+` included, stays.
 * Throws a URIError on a malformed escape or a text that decodes to half a character.
 */
export function legacyDecode(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i] as string;
    if (ch !== '%') {
      out += ch;
      i += 1;
      continue;
    }
    const wide = text[i + 1] === 'u';
    const digits = wide ? text.slice(i + 2, i + 6) : text.slice(i + 1, i + 3);
    if (!(wide ? /^[0-9A-Fa-f]{4}$/ : /^[0-9A-Fa-f]{2}$/).test(digits)) throw new URIError('malformed escape');
    out += String.fromCharCode(parseInt(digits, 16));
    i += wide ? 6 : 3;
  }
  if (LONE_SURROGATE.test(out)) throw new URIError('malformed escape');
  return out;
}

const ENCODE: Record<ArgEncoding, (value: string) => string> = {
  raw: (value) => value,
  typed: encodeURIComponent,
  text: legacyEncode,
};

/** Decodes one value the way its encoding was written; throws a URIError when malformed. */
export function decodeValue(encoding: ArgEncoding, raw: string): string {
  return encoding === 'text' ? legacyDecode(raw) : decodeURIComponent(raw);
}

/** The operation's arguments in its order, each in its own encoding. */
export function buildQuery<O extends Operation>(op: O, args: ArgsOf<O>): string {
  const values = args as Record<string, string>;
  return Object.entries(op.args)
    .map(([name, spec]) => `${name}=${ENCODE[spec.encoding](String(values[name] ?? ''))}`)
    .join('&');
}

/** The full request address: the operation's path, its arguments, then the callback name. */
/** The address of an operation whose arguments travel in the address. */
export function requestUrl<O extends Operation>(host: string, op: O, args: ArgsOf<O>, callback: string): string {
  if (op.method !== 'GET') throw new Error(`${op.name} sends its arguments in a body`);
  return serviceRequest(host, op, args, callback).url;
}

/** What the app sends for an operation: its address, and the form body of one whose arguments travel there. */
export interface ServiceRequest {
  url: string;
  body?: string;
}

export function serviceRequest<O extends Operation>(host: string, op: O, args: ArgsOf<O>, callback: string): ServiceRequest {
  const query = buildQuery(op, args);
  if (op.method === 'POST') return { url: `${host}${op.path}?${CALLBACK_PARAM}=${callback}`, body: query };
  return { url: `${host}${op.path}?${query ? `${query}&` : ''}${CALLBACK_PARAM}=${callback}` };
}

const LINE_SEPARATORS = /[\u2028\u2029]/;

/** `/**\/name({...});`, with U+2028/U+2029 escaped so the body stays one script line. */
export function jsonpBody(callback: string, value: object): string {
  return jsonpCall(callback, replyJson(value));
}

/** A reply's JSON as a script line holds it. */
export function replyJson(value: object): string {
  return scriptLineJson(JSON.stringify(value));
}

/** JSON text with U+2028/U+2029 escaped, which JSON allows raw and a script line does not. */
export function scriptLineJson(json: string): string {
  return LINE_SEPARATORS.test(json) ? json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029') : json;
}

/** The call of `callback` with JSON made by replyJson. */
export function jsonpCall(callback: string, json: string): string {
  return `/**/${callback}(${json});`;
}

/** The object a reply calls `name` with, or undefined when the text is anything else. */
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
