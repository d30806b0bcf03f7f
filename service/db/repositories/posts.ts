// The one limit on what members post (comments, chat messages): at most
// MAX_POSTS_PER_MEMBER of a kind in any minute, counted from the stored posts
// themselves under a lock on the member's row, so that instances posting at
// once agree, and a minute is any sixty seconds rather than a clock minute.
import type { Db } from '../database';
import { isPostgres } from '../dialect';

export const POST_WINDOW_MS = 60_000;
export const MAX_POSTS_PER_MEMBER = 10;

export type PostKind = 'comment' | 'chat';

/** How many posts of the kind the member made since `since`, and when the oldest of them was. */
async function recentPosts(trx: Db, kind: PostKind, memberId: number, since: string): Promise<{ n: number; oldest: string | null }> {
  const row =
    kind === 'comment'
      ? await trx
          .selectFrom('comments')
          .select((eb) => [eb.fn.countAll().as('n'), eb.fn.min('created_at').as('oldest')])
          .where('member_id', '=', memberId)
          .where('created_at', '>', since)
          .executeTakeFirstOrThrow()
      : await trx
          .selectFrom('chat_messages')
          .select((eb) => [eb.fn.countAll().as('n'), eb.fn.min('created_at').as('oldest')])
          .where('member_id', '=', memberId)
          .where('kind', '=', 'post')
          .where('created_at', '>', since)
          .executeTakeFirstOrThrow();
  return { n: Number(row.n), oldest: row.oldest as string | null };
}

/**
 * Stores the member's post with `store` unless the member has made the limit
 * of its kind within the last minute: answers 0 when stored, else the whole
 * seconds until the oldest of those leaves the minute.
 */
export async function postWithinLimit(db: Db, kind: PostKind, memberId: number, store: (trx: Db) => Promise<void>, now = new Date()): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const lock = trx.selectFrom('members').select('id').where('id', '=', memberId);
    await (isPostgres(trx) ? lock.forUpdate() : lock).execute();
    const { n, oldest } = await recentPosts(trx, kind, memberId, new Date(now.getTime() - POST_WINDOW_MS).toISOString());
    if (n >= MAX_POSTS_PER_MEMBER) return Math.max(1, Math.ceil((Date.parse(oldest!) + POST_WINDOW_MS - now.getTime()) / 1000));
    await store(trx);
    return 0;
  });
}
