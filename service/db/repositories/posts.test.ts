import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, type Db } from '../database';
import { migrateToLatest } from '../migrate';
import { recentPosts } from './posts';

// The limit is counted at every post: on a busy wall, a count over every
// member's posts of the minute costs more the busier the wall is.
describe("the count of a member's recent posts", () => {
  let db: Db;
  beforeAll(async () => {
    db = createDatabase({ memory: true });
    await migrateToLatest(db);
  });
  afterAll(() => db.destroy());

  it.each([
    ['comment', /USING (COVERING )?INDEX comments_member_recent \(member_id=\? AND created_at>\?\)/],
    ['chat', /USING (COVERING )?INDEX chat_messages_member_kind \(member_id=\? AND kind=\? AND created_at>\?\)/],
  ] as const)('of %s posts reads only that member\'s on SQLite', async (kind, plan) => {
    const query = recentPosts[kind](db, { memberId: 1, since: '2024-01-01T00:00:00.000Z' }).compile();
    const { rows } = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
    expect(rows.map((r) => r.detail).join('\n')).toMatch(plan);
  });
});
