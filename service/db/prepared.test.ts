/*
 * Checks that a query compiled once still answers each call by that call's own arguments, on one
 * running test service. The cases share four cars: three of model Prep A, oldest first in ids, and
 * one of Prep B. They read by model, then inside a transaction, and last write beside an open one.
 * The write case renames shared cars, so it must stay after the case that expects all of Prep A
 * under the fixture name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCar } from '../fixtures';
import { createMember, startTestService, type TestService } from '../testing';
import { carListPage } from './repositories/cars';
import { count, literal, prepared, type Count } from './prepared';

describe('queries compiled once', () => {
  let svc: TestService;
  let ids: number[];
  beforeAll(async () => {
    svc = await startTestService();
    const owner = await createMember(svc.app, { email: 'prepared@example.com' });
    ids = [];
    for (const model of ['Prep A', 'Prep A', 'Prep A', 'Prep B']) ids.push(await createCar(svc.app, { member_id: owner, model }));
  });
  afterAll(() => svc.close());

  it('binds each call its own arguments and counts, whatever ran before', async () => {
    // The limit is part of the key a compiled query is kept under: 10 and 2 compile separately,
    // while the last call with 10 reuses the first query with another model.
    const newest = prepared((db: TestService['app']['db'], a: { model: string; limit: Count }) =>
      db.selectFrom('cars').select('id').where('model', '=', a.model).orderBy('id', 'desc').limit(literal(a.limit)),
    );
    const names = async (model: string, limit: number) => (await newest(svc.app.db, { model, limit: count(limit) })).map((c) => c.id);
    const listed = async (model: string, before?: number) => (JSON.parse((await carListPage(svc.app.db, model, before)).json) as { id: number }[]).map((c) => c.id);
    expect(await names('Prep A', 10)).toEqual([ids[2], ids[1], ids[0]]);
    expect(await listed('Prep B')).toEqual([ids[3]]);
    expect(await names('Prep A', 2)).toEqual([ids[2], ids[1]]);
    // The page starts below the given id, which is itself left out.
    expect(await listed('Prep A', ids[2])).toEqual([ids[1], ids[0]]);
    expect(await listed('Prep A')).toEqual([ids[2], ids[1], ids[0]]);
    expect(await names('Nothing', 10)).toEqual([]);
  });

  it('keeps the values written into the query, and runs inside a transaction', async () => {
    // The name is a bound value but no argument, so its parameter must keep the compiled-in value
    // while the model changes with each call.
    const query = prepared((db: TestService['app']['db'], a: { model: string }) => db.selectFrom('cars').select('id').where('model', '=', a.model).where('name', '=', 'Fixture car').orderBy('id'));
    const owner = await createMember(svc.app, { email: 'prepared-other@example.com' });
    await createCar(svc.app, { member_id: owner, model: 'Prep C', name: 'Other name' });
    // The first run is inside the transaction; the later calls on the database share its dialect
    // adapter and so the same compiled query.
    const inTrx = await svc.app.db.transaction().execute((trx) => query(trx, { model: 'Prep B' }));
    expect(inTrx.map((r) => r.id)).toEqual([ids[3]]);
    // The only Prep C car has another name, so a lost name condition would show here.
    expect((await query(svc.app.db, { model: 'Prep C' })).map((r) => r.id)).toEqual([]);
    expect((await query(svc.app.db, { model: 'Prep A' })).map((r) => r.id)).toEqual(ids.slice(0, 3));
  });

  it('runs a write compiled once, outside a transaction or inside one, never joining one it is not part of', async () => {
    const db = svc.app.db;
    const rename = prepared((d: typeof db, a: { id: number; name: string }) => d.updateTable('cars').set({ name: a.name }).where('id', '=', a.id));
    const nameOf = async (id: number) => (await db.selectFrom('cars').select('name').where('id', '=', id).executeTakeFirstOrThrow()).name;
    await rename(db, { id: ids[0]!, name: 'Renamed once' });
    expect(await nameOf(ids[0]!)).toBe('Renamed once');
    let release = () => {};
    // The promise's executor runs at once, so release already resolves it when called below.
    const held = new Promise<void>((ok) => (release = ok));
    // A transaction that fails after its write: the write from outside must neither join it nor be undone with it.
    const failing = db.transaction().execute(async (trx) => {
      await rename(trx, { id: ids[1]!, name: 'Undone' });
      await held;
      throw new Error('rolled back');
    });
    // Polled because the transaction may not have begun yet; a write that gets through before then
    // is overwritten by the next one.
    await expect.poll(() => rename.now(db, { id: ids[2]!, name: 'At once' })).toBeUndefined();
    // Not awaited until after release: if this write has to wait for the transaction, which itself
    // waits for release, awaiting it here would never end.
    const outside = rename(db, { id: ids[2]!, name: 'Outside' });
    release();
    await expect(failing).rejects.toThrow('rolled back');
    await outside;
    // The write inside is rolled back to the fixture name, while the one from outside stays.
    expect([await nameOf(ids[1]!), await nameOf(ids[2]!)]).toEqual(['Fixture car', 'Outside']);
  });
});

