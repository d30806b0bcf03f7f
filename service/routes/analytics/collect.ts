// The usage collector: a plain JSON POST of page views and custom variables.
// A batch's views are counted by their day, screen name and the kind of their
// device, in one statement, and nothing else is kept: no email, session,
// address or cookie.
import type { FastifyInstance } from 'fastify';
import { COLLECT_LIMITS, COLLECT_PATH, DEVICE_VARIABLE, type UsageEvent } from '../../../protocol/analytics';
import { deviceKindOf } from '../../../protocol/usage-figures';
import { addPageViews } from '../../db/repositories/usage';
import { badRequest, forbidden } from '../../errors';
import { appRequestFirst } from '../../auth/access';
import { CONTROLS } from '../../jsonp';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function text(value: unknown, what: string, max: number, allowEmpty = false): string {
  if (typeof value !== 'string') throw badRequest(`${what} must be a text`);
  if (value.length > max) throw badRequest(`${what} is longer than ${max} characters`);
  if (!allowEmpty && value.length === 0) throw badRequest(`${what} is empty`);
  // The same rule as every argument's: a NUL, say, is no screen name.
  if (CONTROLS.test(value)) throw badRequest(`${what} holds a control character`);
  return value;
}

function usageEvent(value: unknown, n: number): UsageEvent {
  if (!isRecord(value)) throw badRequest(`event ${n} must be an object`);
  if (value.type === 'pageview') return { type: 'pageview', name: text(value.name, `event ${n}'s name`, COLLECT_LIMITS.name) };
  if (value.type === 'variable') {
    const { index } = value;
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 1 || index > COLLECT_LIMITS.variableIndex) {
      throw badRequest(`event ${n}'s index must be a whole number from 1 to ${COLLECT_LIMITS.variableIndex}`);
    }
    return {
      type: 'variable',
      index,
      name: text(value.name, `event ${n}'s name`, COLLECT_LIMITS.name),
      value: text(value.value, `event ${n}'s value`, COLLECT_LIMITS.value, true),
    };
  }
  throw badRequest(`event ${n} must be a pageview or a variable`);
}

/** The batch's events, checked whole before anything is stored. */
export function readBatch(body: unknown, account: string): UsageEvent[] {
  if (!isRecord(body)) throw badRequest('the body must be a JSON object');
  if (text(body.account, 'account', COLLECT_LIMITS.name) !== account) throw forbidden('unknown analytics account');
  const { events } = body;
  if (!Array.isArray(events) || events.length === 0 || events.length > COLLECT_LIMITS.events) {
    throw badRequest(`events must be a list of 1 to ${COLLECT_LIMITS.events}`);
  }
  return events.map((event, i) => usageEvent(event, i + 1));
}

export function registerCollector(app: FastifyInstance): void {
  app.post(COLLECT_PATH, { bodyLimit: COLLECT_LIMITS.bodyBytes, onRequest: appRequestFirst }, async (request, reply) => {
    const account = app.settings.analyticsAccount;
    const events = readBatch(request.body, account);
    // The device variable describes every view of its batch (the app sets it just after the view).
    const isDevice = (e: UsageEvent): e is Extract<UsageEvent, { type: 'variable' }> =>
      e.type === 'variable' && e.index === DEVICE_VARIABLE.index && e.name === DEVICE_VARIABLE.name;
    const device = events.findLast(isDevice)?.value ?? '';
    const views = new Map<string, number>();
    for (const e of events) if (e.type === 'pageview') views.set(e.name, (views.get(e.name) ?? 0) + 1);
    await addPageViews(app.db, new Date(), account, deviceKindOf(device), [...views].map(([screen, n]) => ({ screen, views: n })));
    return reply.status(204).send();
  });
}
