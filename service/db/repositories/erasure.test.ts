import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emailBucket } from '../../auth/attempts';
import { addCarToGarage, storedPicture } from '../../fixtures';
import { removeUnnamedPictures } from '../../media/images';
import { createMember, signInAs, startTestService, type TestService } from '../../testing';
import type { Db } from '../database';
import { isPostgres } from '../dialect';
import { activeAds, addTap } from './ads';
import { bumpAttempts } from './attempts';
import { addChatPosts } from './chat';
import { addComments } from './comments';
import { eraseCar, eraseMember } from './erasure';
import { addFlag, flagVisitor } from './flags';
import { addPhoto } from './photos';
import { addReaction } from './reactions';
import { countRows } from './rows';
import { claimWriteKey } from './write-keys';

interface ForeignKey {
  table: string;
  column: string;
  refTable: string;
  refColumn: string;
}

/** Every foreign key of the schema, read from the database itself. */
async function foreignKeys(db: Db, tables: readonly string[]): Promise<ForeignKey[]> {
  if (isPostgres(db)) {
    const { rows } = await sql<ForeignKey>`
      select kcu.table_name as "table", kcu.column_name as "column", ccu.table_name as "refTable", ccu.column_name as "refColumn"
      from information_schema.table_constraints tc
      join information_schema.key_column_usage kcu on kcu.constraint_name = tc.constraint_name and kcu.table_schema = tc.table_schema
      join information_schema.constraint_column_usage ccu on ccu.constraint_name = tc.constraint_name and ccu.table_schema = tc.table_schema
      where tc.constraint_type = 'FOREIGN KEY' and tc.table_schema = current_schema()`.execute(db);
    return rows;
  }
  const keys: ForeignKey[] = [];
  for (const table of tables) {
    const { rows } = await sql<{ from: string; table: string; to: string }>`select "from", "table", "to" from pragma_foreign_key_list(${table})`.execute(db);
    keys.push(...rows.map((r) => ({ table, column: r.from, refTable: r.table, refColumn: r.to })));
  }
  return keys;
}

interface Named {
  /** Row ids, by table: a key column pointing at one of them, or the row itself, names it. */
  ids: Record<string, ReadonlySet<number>>;
  /** Texts that name the member or the cars wherever they stand in a text column. */
  marks: readonly string[];
}

/**
 * Every (table, column, value) of the whole database that names what `named`
 * describes: walks the tables and columns the database has, so a table added
 * later is looked at too.
 */
async function rowsNaming(db: Db, named: Named): Promise<string[]> {
  const tables = (await db.introspection.getTables()).map((t) => t.name);
  const keys = await foreignKeys(db, tables);
  const found: string[] = [];
  for (const table of tables) {
    // The id column of a named table, and every column that refers to one.
    const idColumns = new Map<string, ReadonlySet<number>>();
    if (named.ids[table]) idColumns.set('id', named.ids[table]);
    for (const key of keys.filter((k) => k.table === table && named.ids[k.refTable])) idColumns.set(key.column, named.ids[key.refTable]!);
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    for (const row of rows) {
      for (const [column, value] of Object.entries(row)) {
        const ids = idColumns.get(column);
        if (ids && value !== null && ids.has(Number(value))) found.push(`${table}.${column} = ${String(value)}`);
        if (typeof value !== 'string') continue;
        const text = value.toLowerCase();
        for (const mark of named.marks) if (text.includes(mark.toLowerCase())) found.push(`${table}.${column} holds "${mark}"`);
      }
    }
  }
  return found;
}

/** The store paths of the media folders that pictures live in. */
async function pictureFiles(root: string): Promise<string[]> {
  const files: string[] = [];
  for (const folder of ['photos', 'thumbs']) files.push(...(await readdir(join(root, folder)).catch(() => [])).map((f) => `${folder}/${f}`));
  return files;
}

const filesOf = (refs: readonly string[]) => refs.flatMap((ref) => [`photos/${ref}`, `thumbs/${ref}`]);

describe('erasing a member', () => {
  let svc: TestService;
  let erased: { id: number; email: string; username: string; cars: number[]; refs: string[]; carNames: string[] };
  let other: { id: number; car: number; refs: string[] };
  let otherCounts: Record<string, number>;

  /** A car added as the add-car upload adds it, with a default photo and `extra` more. */
  async function carWithPhotos(memberId: number, name: string, extra: number): Promise<{ car: number; refs: string[] }> {
    const image = await storedPicture(svc.app);
    const car = await addCarToGarage(svc.app, { member_id: memberId, name, image });
    const refs = [image];
    for (let i = 0; i < extra; i++) {
      const ref = await storedPicture(svc.app);
      await addPhoto(svc.app.db, car, ref, new Date().toISOString());
      refs.push(ref);
    }
    return { car, refs };
  }

  beforeAll(async () => {
    svc = await startTestService();
    const { db } = svc.app;
    const now = () => new Date().toISOString();
    const email = 'Erasee.Quill@example.com';
    const username = 'erasee_quill';
    const id = await createMember(svc.app, { username, email });
    const otherId = await createMember(svc.app, { username: 'stays_put', email: 'stays@example.com' });
    const first = await carWithPhotos(id, 'Quillmobile One', 2);
    const second = await carWithPhotos(id, 'Quillmobile Two', 1);
    const theirs = await carWithPhotos(otherId, 'Staying Wagon', 1);
    erased = { id, email, username, cars: [first.car, second.car], refs: [...first.refs, ...second.refs], carNames: ['Quillmobile One', 'Quillmobile Two'] };
    other = { id: otherId, car: theirs.car, refs: theirs.refs };

    // What he did to the other member's car, and what was done to his.
    await addComments(db, [
      { car_id: other.car, member_id: id, text: 'nice wagon', created_at: now() },
      { car_id: first.car, member_id: otherId, text: 'nice quill', created_at: now() },
      { car_id: other.car, member_id: otherId, text: 'my own words', created_at: now() },
    ]);
    for (const kind of ['likes', 'favorites'] as const) {
      await addReaction(db, kind, id, other.car);
      await addReaction(db, kind, otherId, first.car);
      await addReaction(db, kind, id, first.car);
    }
    await addFlag(db, other.car, flagVisitor(id, ''), 'flagged by him');
    await addFlag(db, first.car, flagVisitor(otherId, ''), 'flag on his car');
    await addFlag(db, second.car, flagVisitor(undefined, '203.0.113.9'), 'a visitor flags his car');
    await addChatPosts(db, [
      { member_id: id, text: 'hello wall', created_at: now() },
      { member_id: otherId, text: 'hello back', created_at: now() },
    ]);
    await signInAs(svc.app, id);
    await signInAs(svc.app, id);
    await signInAs(svc.app, otherId);
    await claimWriteKey(db, id, 'k'.repeat(20), new Date(), 86_400_000);
    await claimWriteKey(db, otherId, 'k'.repeat(20), new Date(), 86_400_000);
    await bumpAttempts(db, emailBucket(email), now());
    await bumpAttempts(db, emailBucket('stays@example.com'), now());
    const [ad] = await activeAds(db);
    await addTap(db, ad!.id, id);
    await addTap(db, ad!.id, otherId);

    // The fixture must hold what the erasure is to remove, or the walk below proves nothing.
    const before = await rowsNaming(db, namedOf(erased));
    for (const table of ['members', 'cars', 'car_photos', 'comments', 'likes', 'favorites', 'flags', 'chat_messages', 'sessions', 'write_keys', 'login_attempts', 'ad_taps']) {
      expect(before.some((line) => line.startsWith(`${table}.`))).toBe(true);
    }
    for (const file of filesOf(erased.refs)) expect(existsSync(join(svc.app.media.root, file))).toBe(true);
    otherCounts = await countsOf(db);
  });
  afterAll(() => svc.close());

  function namedOf(who: typeof erased): Named {
    return {
      ids: { members: new Set([who.id]), cars: new Set(who.cars) },
      marks: [who.email, who.username, flagVisitor(who.id, ''), emailBucket(who.email), ...who.refs, ...who.carNames],
    };
  }

  /** The other member's own rows, which must all stay. */
  async function countsOf(db: Db) {
    const n = async (query: { execute(): Promise<unknown[]> }) => (await query.execute()).length;
    return {
      member: await n(db.selectFrom('members').selectAll().where('id', '=', other.id)),
      car: await n(db.selectFrom('cars').selectAll().where('id', '=', other.car)),
      photos: await n(db.selectFrom('car_photos').selectAll().where('car_id', '=', other.car)),
      comment: await n(db.selectFrom('comments').selectAll().where('member_id', '=', other.id).where('car_id', '=', other.car)),
      chat: await n(db.selectFrom('chat_messages').selectAll().where('member_id', '=', other.id)),
      sessions: await n(db.selectFrom('sessions').selectAll().where('member_id', '=', other.id)),
      keys: await n(db.selectFrom('write_keys').selectAll().where('member_id', '=', other.id)),
      attempts: await n(db.selectFrom('login_attempts').selectAll().where('bucket', '=', emailBucket('stays@example.com'))),
      taps: await n(db.selectFrom('ad_taps').selectAll().where('member_id', '=', other.id)),
    };
  }

  it('leaves nothing behind when the transaction it ran in rolls back', async () => {
    const { db } = svc.app;
    const rows = await Promise.all((['members', 'cars', 'car_photos', 'comments', 'chat_messages', 'sessions'] as const).map((t) => countRows(db, t)));
    await expect(
      db.transaction().execute(async (trx) => {
        expect(await eraseMember(trx, erased.id)).not.toEqual([]);
        throw new Error('the caller fails after the erasure');
      }),
    ).rejects.toThrow('the caller fails');
    expect(await Promise.all((['members', 'cars', 'car_photos', 'comments', 'chat_messages', 'sessions'] as const).map((t) => countRows(db, t)))).toEqual(rows);
    // Files are the caller's to remove after its commit, never the erasure's.
    for (const file of filesOf(erased.refs)) expect(existsSync(join(svc.app.media.root, file))).toBe(true);
  });

  it('removes every row of every table that names the member or the cars, and the cars\' files once committed', async () => {
    const { app } = svc;
    const files = await app.db.transaction().execute((trx) => eraseMember(trx, erased.id));
    expect([...files].sort()).toEqual([...erased.refs].sort());
    await removeUnnamedPictures(app, files);

    expect(await rowsNaming(app.db, namedOf(erased))).toEqual([]);
    const left = await pictureFiles(app.media.root);
    expect(left.filter((f) => filesOf(erased.refs).includes(f))).toEqual([]);
    // The other member keeps all that is his, files too; the ad keeps its taps.
    for (const file of filesOf(other.refs)) expect(left).toContain(file);
    expect(await countsOf(app.db)).toEqual(otherCounts);
    expect(await app.db.selectFrom('ad_taps').where('member_id', 'is', null).select('id').execute()).toHaveLength(1);
  });

  it('answers nothing for a member who is not there', async () => {
    expect(await svc.app.db.transaction().execute((trx) => eraseMember(trx, erased.id))).toEqual([]);
  });
});

describe('erasing a car', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());

  it('removes the car and all that names it, and keeps the owner, his other cars and a file another row still names', async () => {
    const { app } = svc;
    const { db } = app;
    const owner = await createMember(app, { username: 'car_owner', email: 'owner@example.com' });
    const fan = await createMember(app, { username: 'car_fan', email: 'fan@example.com' });
    const image = await storedPicture(app);
    const photo = await storedPicture(app);
    const car = await addCarToGarage(app, { member_id: owner, name: 'Doomed Coupe', image });
    await addPhoto(db, car, photo, new Date().toISOString());
    const kept = await addCarToGarage(app, { member_id: owner, name: 'Kept Coupe' });
    // A file that another row names too stays on disk.
    const shared = await storedPicture(app);
    await addPhoto(db, car, shared, new Date().toISOString());
    await db.updateTable('cars').set({ image: shared }).where('id', '=', kept).execute();
    await addComments(db, [{ car_id: car, member_id: fan, text: 'doomed', created_at: new Date().toISOString() }]);
    await addReaction(db, 'likes', fan, car);
    await addReaction(db, 'favorites', fan, car);
    await addFlag(db, car, flagVisitor(fan, ''), 'flag');

    const files = await db.transaction().execute((trx) => eraseCar(trx, car));
    expect([...files].sort()).toEqual([image, photo, shared].sort());
    await removeUnnamedPictures(app, files);

    expect(await rowsNaming(db, { ids: { cars: new Set([car]) }, marks: ['Doomed Coupe', image, photo] })).toEqual([]);
    const left = await pictureFiles(app.media.root);
    expect(left.filter((f) => filesOf([image, photo]).includes(f))).toEqual([]);
    expect(left).toEqual(expect.arrayContaining(filesOf([shared])));
    expect(await db.selectFrom('members').select('id').where('id', 'in', [owner, fan]).execute()).toHaveLength(2);
    // Its event on the wall goes with it (the key alone would only be emptied); the other car's stays.
    expect(await db.selectFrom('chat_messages').select('car_id').where('member_id', '=', owner).execute()).toEqual([{ car_id: kept }]);
  });
});
