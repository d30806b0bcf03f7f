import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCar } from '../fixtures';
import { createMember, startTestService, type TestService } from '../testing';
import { carsOfModel } from './repositories/cars';
import { prepared } from './prepared';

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

  it('binds each call its own arguments, whatever ran before', async () => {
    const names = async (model: string, limit: number, before?: number) => (await carsOfModel(svc.app.db, model, limit, before)).map((c) => c.id);
    expect(await names('Prep A', 10)).toEqual([ids[2], ids[1], ids[0]]);
    expect(await names('Prep B', 10)).toEqual([ids[3]]);
    expect(await names('Prep A', 2)).toEqual([ids[2], ids[1]]);
    expect(await names('Prep A', 10, ids[2])).toEqual([ids[1], ids[0]]);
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
