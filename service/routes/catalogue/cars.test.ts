/*
 * Checks the car list of a model name against three fixture cars in one service: two makes share a
 * model name and a third car has another. Nothing is added after the setup, so the tests don't
 * depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carList, THUMB_PREFIX } from '../../../protocol/catalogue';
import { createCar } from '../../fixtures';
import { callOp, createMember, startTestService, type TestService } from '../../testing';

describe('car list', () => {
  let svc: TestService;
  let older: number;
  let newer: number;
  // Model names travel raw, as the app takes them from its page address.
  const cars = async (model: string) => (await callOp(svc.app, carList, { model, after: '' })).value?.cars;

  // Model names no demo car has, so the lists hold only these fixtures.
  beforeAll(async () => {
    svc = await startTestService();
    const owner = await createMember(svc.app, { email: 'lister@example.com' });
    // Created before the other twin, and the expected list relies on that order: the later car
    // comes first.
    older = await createCar(svc.app, { member_id: owner, make_id: 19, model: 'Fixture Twin', year: '1995', name: 'Old one', image: 'a1.jpg' });
    // No image is given and the year is blank; the reply must carry both as empty texts.
    newer = await createCar(svc.app, { member_id: owner, make_id: 1, model: 'Fixture Twin', year: '', name: 'New one' });
    await createCar(svc.app, { member_id: owner, make_id: 19, model: 'Fixture Other' });
  });
  afterAll(() => svc.close());

  it('lists the cars of one model name across makes, newest first, with the make name', async () => {
    expect(await cars('Fixture%20Twin')).toEqual([
      { id: newer, image: '', name: 'New one', year: '', make: 'Acura', model: 'Fixture Twin' },
      { id: older, image: 'a1.jpg', name: 'Old one', year: '1995', make: 'Honda', model: 'Fixture Twin' },
    ]);
    // The protocol's constant must agree with the address the media store gives its thumbnails.
    expect(THUMB_PREFIX).toBe(svc.app.media.url('thumbs/'));
  });

  // The model name has to match whole and in the same case.
  it.each([
    ['an unknown model', 'Nothing'],
    ['a name that differs in case', 'fixture%20twin'],
    ['part of a name', 'Fixture'],
  ])('gives %s an empty list', async (_name, model) => {
    expect(await cars(model)).toEqual([]);
  });
});
