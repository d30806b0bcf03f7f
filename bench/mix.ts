// The scale bench's workload: what one signed-in member's visit asks for, in
// the order the app's screens ask it. Mostly public reads (catalogue lists,
// car lists, profiles with their mods, photos and comments, the chat wall),
// then what the profile screen asks for a member (like and favourite status),
// the member's own lists (garage, favourites), and the member's writes: a
// like and a favourite given and taken back again, and one comment.
import type { ArgsOf, Operation } from '../protocol/jsonp';
import { APP_HEADER } from '../protocol/jsonp';
import { carList, makeList, modelList } from '../protocol/catalogue';
import { chatList, favoritesList } from '../protocol/community';
import { garageList } from '../protocol/garage';
import { addComment, favAdd, favRemove, favStatus, getComments, getMods, getPhotos, getProfile, likeAdd, likeRemove, likeStatus } from '../protocol/profile';
import { requestUrl } from '../protocol/wire';
import { FIRST_PAGE } from '../protocol/paging';
import type { BenchMember, ReadTargets } from './scale-data';

export interface MixRequest {
  method: 'GET';
  path: string;
  headers: Record<string, string>;
  /** The operation's name, for the tallies. */
  op: string;
}

/** What a phone's web view sends with every request, besides the app's own header. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

/** One visit's requests, as operations and their arguments. */
function visit(m: BenchMember, t: ReadTargets, n: number): [Operation, Record<string, string>][] {
  const pick = <T>(list: readonly T[], k: number) => list[(n + k) % list.length]!;
  const email = m.email;
  const car = (k: number) => String(pick(t.cars, k));
  const browse = (k: number): [Operation, Record<string, string>][] => [
    [modelList, { makeid: String(pick(t.makes, k)) }],
    [carList, { model: pick(t.models, k), after: FIRST_PAGE }],
    [getProfile, { carid: car(k) }],
    [getPhotos, { carid: car(k) }],
    [getComments, { carid: car(k) }],
  ];
  const target = String(m.target);
  return [
    [makeList, {}],
    ...browse(0),
    [getMods, { carid: car(0) }],
    [makeList, {}],
    ...browse(1),
    [chatList, {}],
    // The profile of the car the member acts on: its status for the member, then a like and a favourite.
    [getProfile, { carid: target }],
    [likeStatus, { email, car: target }],
    [favStatus, { email, carid: target }],
    [likeAdd, { email, car: target }],
    [favAdd, { email, carid: target }],
    ...browse(2),
    [getMods, { carid: car(2) }],
    [favoritesList, { email, after: FIRST_PAGE }],
    [garageList, { email }],
    [makeList, {}],
    ...browse(3),
    [getMods, { carid: car(3) }],
    [addComment, { carid: target, email, comment: `Lovely build, number ${n}: how does it drive?` }],
    [chatList, {}],
    ...browse(4),
    [likeRemove, { email, car: target }],
    [favRemove, { email, car_id: target }],
  ];
}

/** The request line's target, as a browser's URL parser would send it (a space as %20). */
function target(op: Operation, args: Record<string, string>): string {
  const url = new URL(requestUrl('http://bench.invalid', op, args as ArgsOf<typeof op>, 'cb'));
  return `${url.pathname}${url.search}`;
}

/** The `n`th member's visit, ready for the load generator. */
export function visitRequests(m: BenchMember, t: ReadTargets, n: number): MixRequest[] {
  const headers = { cookie: m.cookie, [APP_HEADER.name]: APP_HEADER.value, 'accept-encoding': ACCEPT_ENCODING };
  return visit(m, t, n).map(([op, args]) => ({ method: 'GET', path: target(op, args), headers, op: op.name }));
}

export interface MixShape {
  requests: number;
  /** Of which: public reads, member reads, member writes, comments. */
  publicReads: number;
  memberReads: number;
  writes: number;
  comments: number;
  byOperation: Map<string, number>;
}

const WRITES = new Set<Operation>([likeAdd, likeRemove, favAdd, favRemove, addComment]);

/** What one visit holds, for the printout and for sizing the members so no one passes the post limit. */
export function mixShape(t: ReadTargets): MixShape {
  const member: BenchMember = { email: 'shape@bench.invalid', cookie: '', target: 1 };
  const ops = visit(member, t, 0).map(([op]) => op);
  const byOperation = new Map<string, number>();
  for (const op of ops) byOperation.set(op.name, (byOperation.get(op.name) ?? 0) + 1);
  const writes = ops.filter((op) => WRITES.has(op)).length;
  const publicReads = ops.filter((op) => op.access === 'public').length;
  return {
    requests: ops.length,
    publicReads,
    memberReads: ops.length - publicReads - writes,
    writes,
    comments: ops.filter((op) => op === addComment).length,
    byOperation,
  };
}
