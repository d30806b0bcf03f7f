// The chat wall: what members post, and the events the service writes there
// about them (a car added to a garage).
import { sql } from 'kysely';
import { CHAT_KIND, CHAT_LINKED, CHAT_LIST_SIZE, type ChatRow } from '../../../protocol/community';
import type { Db } from '../database';
import { jsonRows, type JsonRowsShape } from '../json-rows';
import { count, literal, prepared, type Count } from '../prepared';
import { carShown } from './cars';
import { postWithinLimit } from './posts';
import { andThen, type Maybe } from '../../maybe';

/** The wall's rows, newest first, each with its author's name and picture. */
const WALL = { fields: ['kind', 'linked', 'carid', 'picture', 'username', 'text', 'posted'] } satisfies JsonRowsShape & { fields: (keyof ChatRow)[] };
const wallQuery = prepared((db: Db, { limit }: { limit: Count }) =>
  jsonRows(
    db,
    db
      .selectFrom('chat_messages as m')
      .innerJoin('members', 'members.id', 'm.member_id')
      .leftJoin('cars as car', 'car.id', 'm.car_id')
      .select((eb) => [
        eb.case().when('m.kind', '=', sql.lit('post')).then(sql.lit(CHAT_KIND.post)).else(sql.lit(CHAT_KIND.event)).end().as('kind'),
        eb.case().when('m.car_id', 'is', null).then(sql.lit('no')).else(sql.lit(CHAT_LINKED)).end().as('linked'),
        eb.fn.coalesce('m.car_id', sql.lit(0)).as('carid'),
        // An event shows its own car; anything else the author's newest car.
        eb.fn
          .coalesce(
            'car.image',
            eb.selectFrom('cars as own').select('own.image').whereRef('own.member_id', '=', 'm.member_id').where(carShown('own')).orderBy('own.id', 'desc').limit(1),
            sql.lit(''),
          )
          .as('picture'),
        'members.username',
        'm.text',
        'm.created_at as posted',
      ])
      // Nothing of a suspended member, and no event of a car members do not see.
      .where('members.suspended_at', 'is', null)
      .where((eb) => eb.or([eb('m.car_id', 'is', null), carShown('car')]))
      .orderBy('m.id', 'desc')
      .limit(literal(limit)),
    WALL,
  ),
);

/** The JSON of the newest messages, newest first, in one query. */
export function chatWall(db: Db, limit = CHAT_LIST_SIZE): Maybe<string> {
  return andThen(wallQuery.rows(db, { limit: count(limit) }), (rows) => rows[0]!.json);
}

export interface NewChatPost {
  member_id: number;
  text: string;
  created_at: string;
}

/** Adds members' posts as they are, with no limit (demo content). */
export async function addChatPosts(db: Db, posts: readonly NewChatPost[]): Promise<void> {
  if (posts.length > 0) await db.insertInto('chat_messages').values(posts.map((p) => ({ ...p, kind: 'post' as const, car_id: null }))).execute();
}

/**
 * Posts the member's message unless the member has posted the limit within
 * the last minute: 0 when posted, else the seconds to wait.
 */
export function postChat(db: Db, memberId: number, text: string, now = new Date()): Maybe<number> {
  const row = { memberId, text, createdAt: now.toISOString() };
  return postWithinLimit(db, 'chat', memberId, { atOnce: (db) => insertPost.now(db, row), on: (trx) => insertPost(trx, row) }, now);
}

const insertPost = prepared((db: Db, p: { memberId: number; text: string; createdAt: string }) =>
  db.insertInto('chat_messages').values({ member_id: p.memberId, kind: 'post', car_id: null, text: p.text, created_at: p.createdAt }),
);

/** "a 2012 BMW 3 Series", "an 1886 Benz Motorwagen". */
export function carAddedText(car: { year: string; make: string; model: string }): string {
  const article = /^(8|11|18)/.test(car.year) ? 'an' : 'a';
  return `added ${article} ${[car.year, car.make, car.model].filter(Boolean).join(' ')}`;
}

/**
 * Writes the "car added" event for a car just added to a garage. Call it with
 * the transaction that added the car, so the car and its event stand or fall
 * together.
 */
export async function recordCarAdded(db: Db, carId: number): Promise<void> {
  const car = await db
    .selectFrom('cars')
    .innerJoin('makes', 'makes.id', 'cars.make_id')
    .select(['cars.member_id', 'cars.year', 'makes.name as make', 'cars.model', 'cars.created_at'])
    .where('cars.id', '=', carId)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('chat_messages')
    .values({ member_id: car.member_id, kind: 'car_added', car_id: carId, text: carAddedText(car), created_at: car.created_at })
    .execute();
}
