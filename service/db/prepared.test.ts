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
    const newest = prepared((db: TestService['app']['db'], a: { model: string; limit: Count }) =>
      db.selectFrom('cars').select('id').where('model', '=', a.model).orderBy('id', 'desc').limit(literal(a.limit)),
    );
    const names = async (model: string, limit: number) => (await newest(svc.app.db, { model, limit: count(limit) })).map((c) => c.id);
    const listed = async (model: string, before?: number) => (JSON.parse((await carListPage(svc.app.db, model, before)).json) as { id: number }[]).map((c) => c.id);
    expect(await names('Prep A', 10)).toEqual([ids[2], ids[1], ids[0]]);
    expect(await listed('Prep B')).toEqual([ids[3]]);
    expect(await names('Prep A', 2)).toEqual([ids[2], ids[1]]);
    expect(await listed('Prep A', ids[2])).toEqual([ids[1], ids[0]]);
    expect(await listed('Prep A')).toEqual([ids[2], ids[1], ids[0]]);
    expect(await names('Nothing', 10)).toEqual([]);
  });

  it('keeps the values written into the query, and runs inside a transaction', async () => {
    const query = prepared((db: TestService['app']['db'], a: { model: string }) => db.selectFrom('cars').select('id').where('model', '=', a.model).where('name', '=', 'Fixture car').orderBy('id'));
    const owner = await createMember(svc.app, { email: 'prepared-other@example.com' });
    await createCar(svc.app, { member_id: owner, model: 'Prep C', name: 'Other name' });
    const inTrx = await svc.app.db.transaction().execute((trx) => query(trx, { model: 'Prep B' }));
    expect(inTrx.map((r) => r.id)).toEqual([ids[3]]);
    expect((await query(svc.app.db, { model: 'Prep C' })).map((r) => r.id)).toEqual([]);
    expect((await query(svc.app.db, { model: 'Prep A' })).map((r) => r.id)).toEqual(ids.slice(0, 3));
  });
});
