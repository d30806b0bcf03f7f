// What the scale bench's load reads and writes: the seeded demo content for
// the public reads, and signed-in members of its own, each with a car of
// theirs, for the member reads and writes.
import { sessionCookieFor } from '../service/auth/sessions';
import type { Db } from '../service/db/database';
import { addCars, listCars } from '../service/db/repositories/cars';
import { listModels } from '../service/db/repositories/catalogue';
import { addMembers, listMembers } from '../service/db/repositories/members';

export interface ReadTargets {
  /** Demo cars: profiles, mods, photos and comments. */
  cars: number[];
  /** Makes and models that have demo cars: the model and car lists. */
  makes: number[];
  models: string[];
}

export interface BenchMember {
  email: string;
  cookie: string;
  /** A car of another bench member, which this member likes, favours and comments on. */
  target: number;
}

const BATCH = 500;
const SESSIONS_AT_ONCE = 8;

export async function readTargets(db: Db): Promise<ReadTargets> {
  const cars = await listCars(db);
  return {
    cars: cars.map((c) => c.id),
    makes: [...new Set(cars.map((c) => c.make_id))],
    models: [...new Set(cars.map((c) => c.model))],
  };
}

/**
 * `count` members with a live session and a car each. Their cars are of a
 * model no public read lists, so what members write (likes, favourites,
 * comments) never changes the size of a public reply from round to round.
 */
export async function addBenchMembers(db: Db, count: number, targets: ReadTargets): Promise<BenchMember[]> {
  const model = (await listModels(db)).find((m) => !targets.models.includes(m.name));
  if (!model) throw new Error('the catalogue has no model without demo cars');
  const now = new Date().toISOString();
  const emails = Array.from({ length: count }, (_, i) => `scale${i}@bench.invalid`);
  for (let i = 0; i < count; i += BATCH) {
    await addMembers(
      db,
      emails.slice(i, i + BATCH).map((email, k) => ({ username: `scale${i + k}`, email, passwordHash: null, createdAt: now })),
    );
  }
  const idOf = new Map((await listMembers(db)).map((m) => [m.email, m.id]));
  const ids = emails.map((email) => idOf.get(email)!);
  const cars: number[] = [];
  for (let i = 0; i < count; i += BATCH) {
    const batch = ids.slice(i, i + BATCH).map((member_id, k) => ({ member_id, make_id: model.make_id, model: model.name, year: '2020', name: `Scale car ${i + k}`, created_at: now }));
    cars.push(...(await addCars(db, batch)));
  }
  const cookies: string[] = new Array(count);
  for (let i = 0; i < count; i += SESSIONS_AT_ONCE) {
    await Promise.all(ids.slice(i, i + SESSIONS_AT_ONCE).map(async (id, k) => (cookies[i + k] = await sessionCookieFor(db, id))));
  }
  return emails.map((email, i) => ({ email, cookie: cookies[i]!, target: cars[(i + 1) % cars.length]! }));
}
