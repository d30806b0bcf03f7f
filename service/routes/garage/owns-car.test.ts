/*
 * Asks ownsCar about the signed-in member's car, another member's car and an id no car has, on one
 * service set up before the cases. Owning or not is a 200 either way and shows in the value; a
 * missing car is a 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownsCar } from '../../../protocol/garage';
import { createCar } from '../../fixtures';
import { callOp, createMember, signInAs, startTestService, type TestService } from '../../testing';

describe('whether the member owns a car', () => {
  let svc: TestService;
  let cookie: string;
  let own: number;
  let other: number;
  beforeAll(async () => {
    svc = await startTestService();
    const ann = await createMember(svc.app, { email: 'ann@example.com' });
    const ben = await createMember(svc.app, { email: 'ben@example.com' });
    cookie = await signInAs(svc.app, ann);
    own = await createCar(svc.app, { member_id: ann });
    other = await createCar(svc.app, { member_id: ben });
  });
  afterAll(() => svc.close());

  it.each([
    ['his own car', () => own, 200, { owner: 'yes' }],
    ["another member's car", () => other, 200, { owner: 'no' }],
    ['no car', () => 999_999, 404, undefined],
  ])('answers for %s', async (_name, car, status, value) => {
    // The car id is read here because beforeAll sets it after the table is built.
    const res = await callOp(svc.app, ownsCar, { email: 'ann@example.com', carid: String(car()) }, { cookie });
    expect([res.status, res.value]).toEqual([status, value]);
  });
});
