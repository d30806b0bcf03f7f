// Member writes for the bench (comment post, like, favourite), each request
// a real change: writers take turns so that none passes the per-member post
// limit, and likes and favourites alternate between adding and removing.
import { sessionCookieFor } from '../service/auth/sessions';
import { MAX_POSTS_PER_MEMBER } from '../service/db/repositories/posts';
import type { Db } from '../service/db/database';
import { listCars } from '../service/db/repositories/cars';
import { addMembers } from '../service/db/repositories/members';
import { APP_HEADER } from '../protocol/jsonp';
import { addComment, favAdd, favRemove, likeAdd, likeRemove } from '../protocol/profile';
import { requestUrl } from '../protocol/wire';
import { LIST_CAR_NAME } from './lists';
import type { NextRequest } from './load';

/** Enough writers for this many comments within one limit window. */
const COMMENTS_A_WINDOW = 60_000;
const WRITERS = Math.ceil(COMMENTS_A_WINDOW / MAX_POSTS_PER_MEMBER);
const TARGET_CARS = 50;
const BATCH = 500;

export interface Writers {
  members: { email: string; cookie: string }[];
  cars: number[];
}

export async function addWriters(db: Db): Promise<Writers> {
  const emails = Array.from({ length: WRITERS }, (_, i) => `writer${i}@bench.invalid`);
  const ids: number[] = [];
  for (let i = 0; i < emails.length; i += BATCH) ids.push(...(await addMembers(db, emails.slice(i, i + BATCH).map((email, k) => ({ username: `writer${i + k}`, email, passwordHash: null })))));
  const members = [];
  for (const [i, id] of ids.entries()) members.push({ email: emails[i]!, cookie: await sessionCookieFor(db, id) });
  // The list fixture's cars, which no read of the bench shows one by one: the reads' own replies stay as they were.
  const cars = (await listCars(db)).filter((c) => c.name.startsWith(LIST_CAR_NAME)).slice(0, TARGET_CARS);
  return { members, cars: cars.map((c) => c.id) };
}

type Write = (w: Writers) => NextRequest;

const as = (member: { cookie: string }) => ({ cookie: member.cookie, [APP_HEADER.name]: APP_HEADER.value });

export const WRITES: [string, Write][] = [
  [
    'comment post',
    (w) => (i) => {
      const member = w.members[i % w.members.length]!;
      const carid = String(w.cars[i % w.cars.length]);
      return { path: requestUrl('', addComment, { carid, email: member.email, comment: `Bench comment ${i}` }, 'cb'), headers: as(member) };
    },
  ],
  [
    'like',
    (w) => (i) => {
      // Request 2k likes the car, 2k + 1 takes the like back.
      const k = i >> 1;
      const member = w.members[k % w.members.length]!;
      const car = String(w.cars[k % w.cars.length]);
      return { path: requestUrl('', i % 2 ? likeRemove : likeAdd, { car, email: member.email }, 'cb'), headers: as(member) };
    },
  ],
  [
    'favourite',
    (w) => (i) => {
      const k = i >> 1;
      const member = w.members[k % w.members.length]!;
      const car = String(w.cars[k % w.cars.length]);
      const path = i % 2 ? requestUrl('', favRemove, { car_id: car, email: member.email }, 'cb') : requestUrl('', favAdd, { carid: car, email: member.email }, 'cb');
      return { path, headers: as(member) };
    },
  ],
];
