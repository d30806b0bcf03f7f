/*
 * Reads the favourites list as one signed-in member, first empty, then after rows written straight
 * to the table with chosen dates, and last after the profile's own add and remove operations. The
 * steps build on each other within a single test, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { favoritesList, type FavoriteRow } from '../../../protocol/community';
import { favAdd, favRemove } from '../../../protocol/profile';
import { addReactions } from '../../db/repositories/reactions';
import { createCar } from '../../fixtures';
import { callOp, createMember, signInAs, startTestService, type TestService } from '../../testing';

const ANN = 'Ann+Fav@example.com';

describe('the favourites list', () => {
  let svc: TestService;
  let ann: number;
  let cookie: string;
  const favourites = async () => {
    // Asks with the address in lower case though the member was created with capitals, so the
    // match with the session must ignore case.
    const res = await callOp(svc.app, favoritesList, { email: ANN.toLowerCase(), after: '' }, { cookie });
    expect(res.status, res.body).toBe(200);
    return res.value!.cars;
  };

  beforeAll(async () => {
    svc = await startTestService();
    ann = await createMember(svc.app, { email: ANN });
    cookie = await signInAs(svc.app, ann);
  });
  afterAll(() => svc.close());

  it("lists the member's own favourites, most recently added first, with car, make and model", async () => {
    expect(await favourites()).toEqual([]);
    const ben = await createMember(svc.app, { email: 'ben@example.com' });
    const cars = [
      await createCar(svc.app, { member_id: ben, make_id: 6, model: '3 Series', year: '2012', name: 'Daily <b>', image: 'a.jpg' }),
      await createCar(svc.app, { member_id: ben, make_id: 19, model: 'NSX', year: '1991', name: 'Red Rocket' }),
      await createCar(svc.app, { member_id: ann, make_id: 6, model: 'M3', year: '2004', name: 'Not a favourite' }),
    ];
    // Added in an order that is not the cars' own.
    const day = (n: number) => new Date(Date.UTC(2024, 0, n)).toISOString();
    // The first car gets the later date of Ann's two, so it must lead the list. Ben's favourite is
    // newer than both and must not appear in hers.
    await addReactions(svc.app.db, 'favorites', [
      { member_id: ann, car_id: cars[1]!, created_at: day(1) },
      { member_id: ann, car_id: cars[0]!, created_at: day(2) },
      { member_id: ben, car_id: cars[2]!, created_at: day(3) },
    ]);
    const expected: FavoriteRow[] = [
      { id: cars[0]!, makeid: 6, make: 'BMW', model: '3 Series', year: '2012', image: 'a.jpg', name: 'Daily <b>' },
      { id: cars[1]!, makeid: 19, make: 'Honda', model: 'NSX', year: '1991', image: '', name: 'Red Rocket' },
    ];
    expect(await favourites()).toEqual(expected);

    // Through the profile's own operations: a new favourite goes on top, a removed one leaves.
    await callOp(svc.app, favAdd, { email: ANN, carid: String(cars[2]) }, { cookie });
    // This operation names its argument `car_id`, where the add takes `carid`.
    await callOp(svc.app, favRemove, { email: ANN, car_id: String(cars[0]) }, { cookie });
    // The add is stamped now, after the 2024 dates, so the list went from cars 0, 1 to 2, 0, 1,
    // and the removal leaves 2, 1.
    expect((await favourites()).map((c) => c.id)).toEqual([cars[2], cars[1]]);
  });
});
