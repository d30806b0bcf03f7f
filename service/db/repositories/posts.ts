// The one limit on what members post (comments, chat messages): at most
// MAX_POSTS_PER_MEMBER of a kind in any minute, counted from the stored posts
// themselves under a lock on the member's row, so that instances posting at
// once agree, and a minute is any sixty seconds rather than a clock minute.
import { atOnceRunner, type Db } from '../database';
import { isPostgres } from '../dialect';
import { prepared } from '../prepared';
import type { Maybe } from '../../maybe';

export const POST_WINDOW_MS = 60_000;
export const MAX_POSTS_PER_MEMBER = 10;

export type PostKind = 'comment' | 'chat';

/** The member's row, locked against posts of the same member from another instance on PostgreSQL (SQLite's write lock covers it). */
const lockMember = prepared((db: Db, { memberId }: { memberId: number }) => {
  const lock = db.selectFrom('members').select('id').where('id', '=', memberId);
  return isPostgres(db) ? lock.forUpdate() : lock;
});

type Recent = { n: number | string | bigint; oldest: string | null };

/**
 * How many posts of a kind the member made since a time, and the oldest: read
 * on an index of the member's own posts (comments_member_recent,
 * chat_messages_member_kind), never on every member's posts of the minute.
 */
export const recentPosts = {
  comment: (db: Db, a: { memberId: number; since: string }) =>
    db
      .selectFrom('comments')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.min('created_at').as('oldest')])
      .where('member_id', '=', a.memberId)
      .where('created_at', '>', a.since),
  chat: (db: Db, a: { memberId: number; since: string }) =>
    db
      .selectFrom('chat_messages')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.min('created_at').as('oldest')])
      .where('member_id', '=', a.memberId)
      .where('kind', '=', 'post')
      .where('created_at', '>', a.since),
};
const recentOfKind = { comment: prepared(recentPosts.comment), chat: prepared(recentPosts.chat) };

/** Stores a post: at once on SQLite (inside `postWithinLimit`'s own transaction), else on the transaction given. */
export interface PostStore {
  atOnce(db: Db): unknown[] | undefined;
  on(trx: Db): Promise<unknown>;
}

/** Whole seconds until the oldest of the posts leaves the minute, when the member has made the limit; 0 when he may post. */
function waitFor(recent: Recent | undefined, now: Date): number {
  if (Number(recent?.n ?? 0) < MAX_POSTS_PER_MEMBER) return 0;
  return Math.max(1, Math.ceil((Date.parse(recent!.oldest!) + POST_WINDOW_MS - now.getTime()) / 1000));
}

/**
 * Stores the member's post with `store` unless the member has made the limit
 * of its kind within the last minute: answers 0 when stored, else the whole
 * seconds until the oldest of those leaves the minute.
 */
export function postWithinLimit(db: Db, kind: PostKind, memberId: number, store: PostStore, now = new Date()): Maybe<number> {
  const args = { memberId, since: new Date(now.getTime() - POST_WINDOW_MS).toISOString() };
  const recent = recentOfKind[kind];
  // On SQLite the whole transaction runs at once, none of its statements waiting on a promise.
  const atOnce = atOnceRunner(db)?.transaction(() => {
    const ran = (rows: unknown[] | undefined) => rows ?? fail();
    ran(lockMember.now(db, { memberId }));
    const wait = waitFor(ran(recent.now(db, args))[0] as Recent | undefined, now);
    if (wait === 0) ran(store.atOnce(db));
    return wait;
  });
  if (atOnce !== undefined) return atOnce;
  return db.transaction().execute(async (trx) => {
    await lockMember(trx, { memberId });
    const wait = waitFor((await recent(trx, args))[0], now);
    if (wait === 0) await store.on(trx);
    return wait;
  });
}

function fail(): never {
  throw new Error('a statement of a transaction run at once could not run at once');
}
