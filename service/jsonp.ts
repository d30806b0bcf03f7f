// The one JSONP responder: every operation is a GET under the web-service
// namespace that answers `/**/callback({...});`. Refusals the app reads are
// ordinary replies; bad input and faults are HTTP errors that never call back.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CALLBACK_NAME, CALLBACK_PARAM, type ArgSpec, type ArgsOf, type Operation, type ReplyOf } from '../protocol/jsonp';
import { decodeValue, jsonpBody } from '../protocol/wire';
import { badRequest } from './errors';

export interface JsonpContext {
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface JsonpOptions {
  /** Keep the query (passwords, emails) out of the request log. */
  quiet?: boolean;
}

/** Paths whose query never goes into a log line. */
export const quietPaths = new Set<string>();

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

export function decodeArg(name: string, raw: string | undefined, spec: ArgSpec): string {
  if (raw === undefined || raw === '') {
    if (spec.optional) return '';
    throw badRequest(raw === undefined ? `missing argument "${name}"` : `argument "${name}" is empty`);
  }
  let value: string;
  try {
    value = decodeValue(spec.encoding, raw);
  } catch {
    throw badRequest(`argument "${name}" has a malformed escape`);
  }
  if (value.length > spec.max) throw badRequest(`argument "${name}" is longer than ${spec.max} characters`);
  if (spec.integer && !/^-?\d{1,15}$/.test(value)) throw badRequest(`argument "${name}" must be a whole number`);
  return value;
}

export function decodeArgs<O extends Operation>(op: O, query: Map<string, string>): ArgsOf<O> {
  const args: Record<string, string> = {};
  for (const [name, spec] of Object.entries(op.args)) args[name] = decodeArg(name, query.get(name), spec);
  return args as ArgsOf<O>;
}

export function jsonp<O extends Operation>(
  app: FastifyInstance,
  op: O,
  handler: (args: ArgsOf<O>, ctx: JsonpContext) => Promise<ReplyOf<O>> | ReplyOf<O>,
  options: JsonpOptions = {},
): void {
  if (options.quiet) quietPaths.add(op.path);
  app.get(op.path, async (request, reply) => {
    const query = rawQuery(request.raw.url ?? '');
    const callback = query.get(CALLBACK_PARAM);
    if (callback === undefined || !CALLBACK_NAME.test(callback)) {
      throw badRequest(`"${CALLBACK_PARAM}" must be an identifier of at most 64 characters`);
    }
    const result = await handler(decodeArgs(op, query), { request, reply });
    return reply
      .header('Cache-Control', 'no-store')
      .type('application/javascript; charset=utf-8')
      .send(jsonpBody(callback, result));
  });
}
