// Member writes for the bench (comment post, like, favourite, chat post,
// specs save), each request a real change: writers take turns so that none
// passes the per-member post limit, likes and favourites alternate between
// adding and removing, and the car's owner saves new specs each time.
import { sessionCookieFor } from '../service/auth/sessions';
import { MAX_POSTS_PER_MEMBER } from '../service/db/repositories/posts';
import type { Db } from '../service/db/database';
import { addCars, listCars } from '../service/db/repositories/cars';
import { addMembers } from '../service/db/repositories/members';
import { APP_HEADER } from '../protocol/jsonp';
import { chatPost } from '../protocol/community';
import { saveSpecs } from '../protocol/edit-car';
import { addComment, favAdd, favRemove, likeAdd, likeRemove } from '../protocol/profile';
import { requestUrl } from '../protocol/wire';
import { LIST_CAR_NAME } from './lists';
import type { NextRequest } from './load';

/**
 * Enough writers for this many posts of a kind within one limit window: the
 * anchor's load and the service's of one write run back to back, 5 s each at
 * up to 15,000 a second on a fast machine.
 */
const POSTS_A_WINDOW = 300_000;
const WRITERS = Math.ceil(POSTS_A_WINDOW / MAX_POSTS_PER_MEMBER);
const TARGET_CARS = 50;
const BATCH = 500;

export interface Writer {
  id: number;
  email: string;
  cookie: string;
}

export interface Writers {
  members: Writer[];
  cars: number[];
  /** A member with a car of his own, whose specs he saves. */
  owner: Writer & { car: number };
}

export async function addWriters(db: Db): Promise<Writers> {
  const emails = Array.from({ length: WRITERS }, (_, i) => `writer${i}@bench.invalid`);
  const ids: number[] = [];
  for (let i = 0; i < emails.length; i += BATCH) ids.push(...(await addMembers(db, emails.slice(i, i + BATCH).map((email, k) => ({ username: `writer${i + k}`, email, passwordHash: null })))));
  const members = [];
  for (const [i, id] of ids.entries()) members.push({ id, email: emails[i]!, cookie: await sessionCookieFor(db, id) });
  // The list fixture's cars, which no read of the bench shows one by one: the reads' own replies stay as they were.
  const cars = (await listCars(db)).filter((c) => c.name.startsWith(LIST_CAR_NAME)).slice(0, TARGET_CARS);
  const ownerEmail = 'owner@bench.invalid';
  const [ownerId] = await addMembers(db, [{ username: 'owner', email: ownerEmail, passwordHash: null }]);
  const [ownCar] = await addCars(db, [{ member_id: ownerId!, make_id: 6, model: 'M5', year: '2006', name: 'Specs car', created_at: new Date().toISOString() }]);
  return { members, cars: cars.map((c) => c.id), owner: { id: ownerId!, email: ownerEmail, cookie: await sessionCookieFor(db, ownerId!), car: ownCar! } };
}

const as = (member: { cookie: string }) => ({ cookie: member.cookie, [APP_HEADER.name]: APP_HEADER.value });

/** Request `k` of a write, with who makes it and on which car. */
interface Made {
  request: ReturnType<NextRequest>;
  member: Writer;
  carId: number;
}

export interface Write {
  name: string;
  /** Request `k` of the write, counted across every load of it, so that rounds go on through the writers rather than start again. */
  made: (w: Writers, k: number) => Made;
  /** The requests that, made once each, run every operation the write makes. */
  sampleAt: number[];
}

export const WRITES: Write[] = [
  {
    name: 'comment post',
    made: (w, k) => {
      const member = w.members[k % w.members.length]!;
      const carId = w.cars[k % w.cars.length]!;
      return { request: { path: requestUrl('', addComment, { carid: String(carId), email: member.email, comment: `Bench comment ${k}` }, 'cb'), headers: as(member) }, member, carId };
    },
    sampleAt: [0],
  },
  {
    name: 'like',
    // Request 2j likes the car, 2j + 1 takes the like back.
    made: (w, k) => {
      const j = k >> 1;
      const member = w.members[j % w.members.length]!;
      const carId = w.cars[j % w.cars.length]!;
      return { request: { path: requestUrl('', k % 2 ? likeRemove : likeAdd, { car: String(carId), email: member.email }, 'cb'), headers: as(member) }, member, carId };
    },
    sampleAt: [0, 1],
  },
  {
    name: 'favourite',
    made: (w, k) => {
      const j = k >> 1;
      const member = w.members[j % w.members.length]!;
      const carId = w.cars[j % w.cars.length]!;
      const car = String(carId);
      const path = k % 2 ? requestUrl('', favRemove, { car_id: car, email: member.email }, 'cb') : requestUrl('', favAdd, { carid: car, email: member.email }, 'cb');
      return { request: { path, headers: as(member) }, member, carId };
    },
    sampleAt: [0, 1],
  },
  {
    name: 'chat post',
    made: (w, k) => {
      const member = w.members[k % w.members.length]!;
      return { request: { path: requestUrl('', chatPost, { email: member.email, message: `Bench chat ${k}` }, 'cb'), headers: as(member) }, member, carId: -1 };
    },
    sampleAt: [0],
  },
  {
    name: 'specs save',
    made: (w, k) => ({
      request: { path: requestUrl('', saveSpecs, { carid: String(w.owner.car), name: `Specs car ${k}`, description: `Saved ${k} times` }, 'cb'), headers: as(w.owner) },
      member: w.owner,
      carId: w.owner.car,
    }),
    sampleAt: [0],
  },
];

/** The samples of a write, for recording what each of its operations runs; far from the counts the loads use. */
export function samplesOf(write: Write, w: Writers): Made[] {
  return write.sampleAt.map((k) => write.made(w, 10_000_000 + k));
}

/** The write's requests, going on from where its last load stopped. */
export function writeLoad(write: Write, w: Writers, counter: { k: number }): NextRequest {
  return () => write.made(w, counter.k++).request;
}
