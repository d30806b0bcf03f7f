// Test support for the console: its requests as the console's own fetch sends them.
import type { FastifyInstance } from 'fastify';
import { routeFor, type OperatorRoute } from '../../../protocol/operator';
import { setOperator } from '../../db/repositories/operators';
import { requestHeaders, signInAs, type CallOptions } from '../../testing';
import { ROUTE_METHODS } from './api';

export interface ConsoleCall extends CallOptions {
  id?: number;
  /** The JSON body of a POST; `{}` unless given. */
  body?: unknown;
  /** The query of a GET. */
  query?: Record<string, string>;
  /** A multipart form in place of the JSON body. */
  form?: FormData;
}

/** A multipart form: the texts in the order given, then the files. */
export function consoleForm(fields: Record<string, string>, files: { field: string; data: Buffer; type?: string; name?: string }[] = []): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files) form.append(file.field, new Blob([new Uint8Array(file.data)], { type: file.type ?? 'image/png' }), file.name ?? 'banner.png');
  return form;
}

export interface ConsoleResult<T> {
  status: number;
  json: T & { error?: string };
  headers: Record<string, string | string[] | number | undefined>;
}

/** Calls a console route as the console does: the app's header, same-origin, JSON. */
export async function callConsole<T = Record<string, unknown>>(app: FastifyInstance, route: OperatorRoute, options: ConsoleCall = {}): Promise<ConsoleResult<T>> {
  const method = ROUTE_METHODS[route];
  const query = options.query ? `?${new URLSearchParams(options.query)}` : '';
  let body: { type: string; payload: string | Buffer } | undefined;
  if (options.form) {
    const request = new Request('http://torqlane.test/', { method: 'POST', body: options.form });
    body = { type: request.headers.get('content-type')!, payload: Buffer.from(await request.arrayBuffer()) };
  } else if (method === 'POST') body = { type: 'application/json', payload: JSON.stringify(options.body ?? {}) };
  const res = await app.inject({
    method,
    url: `${routeFor(route, options.id)}${query}`,
    headers: { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty', ...requestHeaders(options), ...(body ? { 'content-type': body.type } : {}) },
    ...(body ? { payload: body.payload } : {}),
  });
  return { status: res.statusCode, json: (res.body ? JSON.parse(res.body) : {}) as ConsoleResult<T>['json'], headers: res.headers };
}

/** Makes the member an operator, as the command line does, and answers his session's Cookie header. */
export async function operatorCookie(app: FastifyInstance, memberId: number, email: string): Promise<string> {
  await setOperator(app.db, email, true);
  return signInAs(app, memberId);
}
