// Test support: a fake web service behind the request transport. It records
// each request as "op?args" (callback left out) and answers from a table.
import { vi } from 'vitest';
import { jsonpBody } from '../../protocol/wire';
import { fetchTransport, type Transport } from '../shell/request';

export type Answer = object | undefined;
export type Answers = Record<string, Answer | ((args: URLSearchParams) => Answer)>;

export interface FakeService {
  transport: Transport;
  /** Every request so far, e.g. "fav_status?email=a%40b.c&carid=5". */
  calls: string[];
  /** Keeps the replies of these operations back until `release`. */
  hold(...ops: string[]): void;
  release(): Promise<void>;
}

const CALL = /\/android\/webservice\/(\w+)\.php\?(.*)$/;

/** Lets pending replies, and the code that screens load on demand, reach their handlers. */
export const settle = async (): Promise<void> => {
  await vi.dynamicImportSettled();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

export function fakeService(answers: Answers): FakeService {
  const calls: string[] = [];
  const held = new Set<string>();
  let waiting: Array<() => void> = [];
  const transport: Transport = (url, init) => {
    // Uploads go the real way, to the test's stand-in for XMLHttpRequest.
    if (init?.body instanceof FormData) return fetchTransport(url, init);
    // A form body's arguments are recorded as if they were in the address, before the callback.
    const [, op = '', sent = ''] = CALL.exec(url) ?? [];
    const query = typeof init?.body === 'string' ? `${init.body}${init.body ? '&' : ''}${sent}` : sent;
    const params = new URLSearchParams(query);
    const callback = params.get('jsonp_callback') ?? '';
    calls.push(`${op}?${query.replace(/&?jsonp_callback=\w+$/, '')}`);
    const entry = answers[op];
    const answer = typeof entry === 'function' ? entry(params) : entry;
    // An operation without an answer never replies, like an unreachable service.
    if (answer === undefined) return new Promise(() => {});
    const reply = { ok: true, text: jsonpBody(callback, answer) };
    if (!held.has(op)) return Promise.resolve(reply);
    return new Promise((resolve) => waiting.push(() => resolve(reply)));
  };
  return {
    transport,
    calls,
    hold: (...ops) => ops.forEach((op) => held.add(op)),
    async release() {
      held.clear();
      const now = waiting;
      waiting = [];
      now.forEach((go) => go());
      await settle();
    },
  };
}
