// The one JSONP responder: every operation is a GET under the web-service
// namespace that answers `/**/callback({...});`. Refusals the app reads are
// ordinary replies; bad input and faults are HTTP errors that never call back.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CALLBACK_NAME, CALLBACK_PARAM, FORM_TYPE, type ArgSpec, type ArgsOf, type Operation, type ReplyOf } from '../protocol/jsonp';
import { decodeValue, jsonpCall, replyJson, scriptLineJson } from '../protocol/wire';
import { appRequestFirst, requireAppRequest, requireMember } from './auth/access';
import { andThen, type Maybe } from './maybe';
import { hasWriteKey, writeOnce } from './write-once';
import { compressedOnce, sendCompressedOnce, sendCompressible, type CompressedOnce } from './compression';
import type { Member } from './auth/sessions';
import { badRequest, HttpError } from './errors';

export interface JsonpContext {
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface MemberContext extends JsonpContext {
  /** The session member, already checked against any `email` argument. */
  member: Member;
}

/** The JSON of replies that never change, written and compressed once. */
const fixedJson = new WeakMap<object, { json: string; compressed: CompressedOnce }>();

/** Marks a reply the handler answers unchanged again and again; it is frozen so it stays so. */
export function fixedReply<T extends object>(reply: T): T {
  const json = replyJson(reply);
  fixedJson.set(reply, { json, compressed: compressedOnce(Buffer.from(json)) });
  return Object.freeze(reply);
}

/** What comes before and after the reply's JSON in a call of `callback`. */
function callAround(callback: string): [string, string] {
  const call = jsonpCall(callback, '\0');
  const at = call.indexOf('\0');
  return [call.slice(0, at), call.slice(at + 1)];
}

/** A reply whose JSON is already written, its lists by the database (see json-rows). */
export class WrittenReply<T extends object> {
  declare readonly reply?: T;
  constructor(readonly json: string) {}
}

/**
 * The reply of `fields` and of `lists`, each list JSON text of its rows,
 * with the lists first as the reply types name them.
 */
export function withJsonLists<T extends object, K extends keyof T & string>(fields: Omit<T, K>, lists: Record<K, string>): WrittenReply<T> {
  const rest = replyJson(fields);
  const written = Object.entries<string>(lists).map(([name, json]) => `${JSON.stringify(name)}:${scriptLineJson(json)}`);
  return new WrittenReply<T>(`{${written.join(',')}${rest === '{}' ? '' : `,${rest.slice(1, -1)}`}}`);
}

/** A handler answers at once where it can (see maybe.ts): a read on SQLite then runs no promise at all. */
type Handler<O extends Operation, C> = (args: ArgsOf<O>, ctx: C) => Maybe<ReplyOf<O> | WrittenReply<ReplyOf<O>>>;

/** The query exactly as sent, split into name/value pairs, values still encoded. */
export function rawQuery(url: string): Map<string, string> {
  const pairs = new Map<string, string>();
  const start = url.indexOf('?');
  if (start < 0) return pairs;
  for (const part of url.slice(start + 1).split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    if (pairs.has(name)) throw badRequest(`argument "${name}" is given twice`);
    pairs.set(name, eq < 0 ? '' : part.slice(eq + 1));
  }
  return pairs;
}

/** C0 controls: no argument holds one, except tab and line breaks in a free text. */
/* eslint-disable no-control-regex -- these match the controls on purpose */
export const CONTROLS = /[\u0000-\u001F]/;
const TEXT_CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/;
/* eslint-enable no-control-regex */

/** One argument, decoded (multipart fields pass `decode` as identity: they travel unencoded) and checked against its spec. */
export function decodeArg(name: string, raw: string | undefined, spec: ArgSpec, decode = (text: string) => decodeValue(spec.encoding, text)): string {
  if (raw === undefined || raw === '') {
    if (spec.optional) return '';
    throw badRequest(raw === undefined ? `missing argument "${name}"` : `argument "${name}" is empty`);
  }
  let value: string;
  try {
    value = decode(raw);
  } catch {
    throw badRequest(`argument "${name}" has a malformed escape`);
  }
  if (value.length > spec.max) throw badRequest(`argument "${name}" is longer than ${spec.max} characters`);
  if ((spec.encoding === 'text' ? TEXT_CONTROLS : CONTROLS).test(value)) throw badRequest(`argument "${name}" holds a control character`);
  if (spec.integer && !/^-?\d{1,15}$/.test(value)) throw badRequest(`argument "${name}" must be a whole number`);
  return value;
}

export function decodeArgs<O extends Operation>(op: O, query: Map<string, string>): ArgsOf<O> {
  const args: Record<string, string> = {};
  for (const [name, spec] of Object.entries(op.args)) args[name] = decodeArg(name, query.get(name), spec);
  return args as ArgsOf<O>;
}

const jsonOf = (result: object): string => (result instanceof WrittenReply ? result.json : (fixedJson.get(result)?.json ?? replyJson(result)));

/** A form body holds a few typed values: far less than an address may. */
const FORM_BODY_LIMIT = 16 * 1024;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes a form body; every other route refuses one. */
    formBody?: boolean;
  }
}

function acceptFormBodies(app: FastifyInstance): void {
  if (app.hasContentTypeParser(FORM_TYPE)) return;
  app.addContentTypeParser(FORM_TYPE, { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (request, body, done) => {
    if (request.routeOptions.config.formBody) done(null, body);
    else done(new HttpError(415, `this address takes no ${FORM_TYPE} body`), undefined);
  });
}

/** The arguments of an operation that takes them in its body: none of them may come in the address. */
function bodyArgs(op: Operation, query: Map<string, string>, body: unknown): Map<string, string> {
  for (const name of Object.keys(op.args)) {
    if (query.has(name)) throw badRequest(`argument "${name}" must travel in the request body, not in the address`);
  }
  return rawQuery(`?${typeof body === 'string' ? body : ''}`);
}

/** Sends the handler's result as a call of `callback`. */
function answer(request: FastifyRequest, reply: FastifyReply, callback: string, result: object): FastifyReply {
  reply.header('Cache-Control', 'no-store').type('application/javascript; charset=utf-8');
  const fixed = result instanceof WrittenReply ? undefined : fixedJson.get(result);
  if (fixed) {
    const [head, tail] = callAround(callback);
    return sendCompressedOnce(request, reply, head, fixed.compressed, tail);
  }
  return sendCompressible(request, reply, jsonpCall(callback, jsonOf(result)));
}

function register<O extends Operation>(app: FastifyInstance, op: O, run: Handler<O, JsonpContext>): void {
  // Not async: what answers at once is sent at once; a throw here is Fastify's to send as an error.
  const handler = (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> | undefined => {
    const query = rawQuery(request.raw.url ?? '');
    const callback = query.get(CALLBACK_PARAM);
    if (callback === undefined || !CALLBACK_NAME.test(callback)) {
      throw badRequest(`"${CALLBACK_PARAM}" must be an identifier of at most 64 characters`);
    }
    if (op.access !== 'public') requireAppRequest(request);
    const args = op.method === 'POST' ? bodyArgs(op, query, request.body) : query;
    const result = run(decodeArgs(op, args), { request, reply });
    if (result instanceof Promise) return result.then((value) => answer(request, reply, callback, value));
    answer(request, reply, callback, result);
    return undefined;
  };
  if (op.method === 'GET') {
    app.get(op.path, handler);
    return;
  }
  acceptFormBodies(app);
  // Checked before the body is read, as for every write.
  app.post(op.path, { config: { formBody: true }, ...(op.access === 'public' ? {} : { onRequest: appRequestFirst }) }, handler);
  // An address would carry the password into every log on its way.
  app.get(op.path, async (_request, reply) => {
    reply.header('Allow', 'POST');
    throw new HttpError(405, `${op.name} takes its arguments in a POST form body`);
  });
}

/** Serves a public or account operation. */
export function jsonp<O extends Operation>(app: FastifyInstance, op: O, handler: Handler<O, JsonpContext>): void {
  if (op.access === 'member') throw new Error(`${op.name} acts for a member: serve it with memberJsonp`);
  register(app, op, handler);
}

/**
 * Serves a member operation: the handler runs only for a signed-in member,
 * and only when an `email` argument is that member's, so no route can forget
 * the check.
 */
export function memberJsonp<O extends Operation>(app: FastifyInstance, op: O, handler: Handler<O, MemberContext>): void {
  if (op.access !== 'member') throw new Error(`${op.name} does not act for a member: serve it with jsonp`);
  register(app, op, (args, ctx) => {
    const { email } = args as { email?: string };
    return andThen(requireMember(ctx.request, ctx.reply, email === undefined ? {} : { email }), (member) => {
      // A keyed write runs once; its repeat gets the same answer.
      if (hasWriteKey(ctx.request)) return writeOnce(ctx.request, member.id, async () => jsonOf(await handler(args, { ...ctx, member }))).then((json) => new WrittenReply<ReplyOf<O>>(json));
      return handler(args, { ...ctx, member });
    });
  });
}
