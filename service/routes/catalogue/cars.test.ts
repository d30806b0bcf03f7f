import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carList, THUMB_PREFIX } from '../../../protocol/catalogue';
import { callOp, createMember, jsonpValue, startTestService, type TestService } from '../../testing';
import { createCar } from '../profile/fixture';

describe('car list', () => {
  let svc: TestService;
  let older: number;
  let newer: number;
  const cars = async (query: string) => jsonpValue((await callOp(svc.app, carList.path, query)).body).cars;

  // Model names no demo car has, so the lists hold only these fixtures.
  beforeAll(async () => {
    svc = await startTestService();
    const owner = await createMember(svc.app, { email: 'lister@example.com' });
    older = await createCar(svc.app, { member_id: owner, make_id: 19, model: 'Fixture Twin', year: '1995', name: 'Old one', image: 'a1.jpg' });
    newer = await createCar(svc.app, { member_id: owner, make_id: 1, model: 'Fixture Twin', year: '', name: 'New one' });
    await createCar(svc.app, { member_id: owner, make_id: 19, model: 'Fixture Other' });
  });
  afterAll(() => svc.close());

  it('lists the cars of one model name across makes, newest first, with the make name', async () => {
    expect(await cars('model=Fixture%20Twin')).toEqual([
      { id: newer, image: '', name: 'New one', year: '', make: 'Acura', model: 'Fixture Twin' },
      { id: older, image: 'a1.jpg', name: 'Old one', year: '1995', make: 'Honda', model: 'Fixture Twin' },
    ]);
    expect(THUMB_PREFIX).toBe(svc.app.media.url('thumbs/'));
  });

  it.each([
    ['an unknown model', 'model=Nothing'],
    ['a name that differs in case', 'model=fixture%20twin'],
    ['part of a name', 'model=Fixture'],
  ])('gives %s an empty list', async (_name, query) => {
    expect(await cars(query)).toEqual([]);
  });
});
