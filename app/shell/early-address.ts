// The address of a screen's first read, from the page's own address, as the
// table (early-reads.ts) describes it; shared by the page head's early read
// (early.ts) and the request that takes it over (request.ts).
import { CALLBACK_PARAM } from '../../protocol/jsonp';
import { looseEquals, type ParamReader, type ParamValue } from './params';

/** Where the page's head leaves its read for the screen's code. */
export const EARLY_KEY = 'tqEarly';

export interface EarlyRead {
  /** The address sent, with `name` as its callback. */
  readonly url: string;
  readonly name: string;
  /** Rejects when nothing came back, as fetch does. */
  readonly reply: Promise<Response>;
}

/**
 * One argument, by its name: a page parameter as it stands (a missing one is
 * "0"), where a value of `swap` stands for `by` and a `spaces` text for each
 * "%20"; or, with no parameter (null), the fixed value `swap`.
 */
export type EarlyArg = readonly [name: string, param: string | null, swap?: string, by?: string, spaces?: string];

/** The read's path, then its arguments in the operation's order; every one travels as it is. */
export type EarlyEntry = readonly [path: string, ...args: EarlyArg[]];

export function earlyAddress([path, ...args]: EarlyEntry, param: ParamReader, host: string, callback: string): string {
  let query = '';
  for (const [name, from, swap, by, spaces] of args) {
    const value = from === null ? swap : param(from);
    query += `${name}=${from !== null && swap !== undefined && looseEquals(value as ParamValue, swap) ? by : spaces === undefined ? value : String(value).split('%20').join(spaces)}&`;
  }
  return `${host}${path}?${query}${CALLBACK_PARAM}=${callback}`;
}
