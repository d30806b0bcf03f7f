// User names become unique in any case: a key column beside the name, the
// way emails have one. Names taken twice before keep the first member's; any
// later one gets its member id appended, so nobody goes on signing as another.
import type { Kysely } from 'kysely';
import { usernameKey } from '../repositories/members';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration works on the schema as it was
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('members').addColumn('username_key', 'text').execute();
  const members: { id: number; username: string }[] = await db.selectFrom('members').select(['id', 'username']).orderBy('id').execute();
  const taken = new Set<string>();
  for (const { id, username } of members) {
    let name = username;
    if (taken.has(usernameKey(name))) name = `${username}-${id}`;
    taken.add(usernameKey(name));
    await db.updateTable('members').set({ username: name, username_key: usernameKey(name) }).where('id', '=', id).execute();
  }
  await db.schema.createIndex('members_username_key').on('members').column('username_key').unique().execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('members_username_key').execute();
  await db.schema.alterTable('members').dropColumn('username_key').execute();
}
