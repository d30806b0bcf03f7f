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
  const res = await app.inject({
    method,
    url: `${routeFor(route, options.id)}${query}`,
    headers: { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty', ...requestHeaders(options), ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    ...(method === 'POST' ? { payload: JSON.stringify(options.body ?? {}) } : {}),
  });
  return { status: res.statusCode, json: (res.body ? JSON.parse(res.body) : {}) as ConsoleResult<T>['json'], headers: res.headers };
}

/** Makes the member an operator, as the command line does, and answers his session's Cookie header. */
export async function operatorCookie(app: FastifyInstance, memberId: number, email: string): Promise<string> {
  await setOperator(app.db, email, true);
  return signInAs(app, memberId);
}
