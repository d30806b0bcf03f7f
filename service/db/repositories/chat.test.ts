/*
 * Checks the wall event for a newly added car against a running test service: its wording, the row
 * the wall then shows, and its rollback together with the car. The tests share one service and one
 * member, so the wall checks read just the newest row and the rollback check compares counts taken
 * beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCarToGarage, createCar } from '../../fixtures';
import { createMember, startTestService, type TestService } from '../../testing';
import { addCars } from './cars';
import { carAddedText, chatWall, recordCarAdded } from './chat';
import { countRows } from './rows';
import type { ChatRow } from '../../../protocol/community';

describe('the "car added" event', () => {
  let svc: TestService;
  let member: number;

  beforeAll(async () => {
    svc = await startTestService();
    member = await createMember(svc.app, { username: 'alex', email: 'alex@example.com' });
  });
  afterAll(() => svc.close());

  // The year's first digits choose the article: 1886 begins with 18 and takes "an", 2012 and 1999
  // take "a". An empty make is dropped before joining, so "1999 Kit car" keeps a single space.
  it.each([
    [{ year: '2012', make: 'BMW', model: '3 Series' }, 'added a 2012 BMW 3 Series'],
    [{ year: '1886', make: 'Benz', model: 'Motorwagen' }, 'added an 1886 Benz Motorwagen'],
    [{ year: '1999', make: '', model: 'Kit car' }, 'added a 1999 Kit car'],
  ])('reads %o as "%s"', (car, text) => {
    expect(carAddedText(car)).toBe(text);
  });

  it('is written for the car, at the time the car was added, by its owner', async () => {
    // A fixed past time shows that `posted` is copied from the car's `created_at`, not read from
    // the clock.
    const added = '2024-05-01T10:00:00.000Z';
    const car = await createCar(svc.app, { member_id: member, make_id: 19, model: 'NSX', year: '1991', created_at: added });
    await recordCarAdded(svc.app.db, car);
    expect((JSON.parse(await chatWall(svc.app.db)) as ChatRow[])[0]).toEqual({
      kind: 'event',
      linked: 'yes',
      carid: car,
      picture: '',
      username: 'alex',
      text: 'added a 1991 Honda NSX',
      posted: added,
    });
  });

  it('stands or falls with the car it is written with', async () => {
    const before = [await countRows(svc.app.db, 'cars'), await countRows(svc.app.db, 'chat_messages')];
    await expect(
      svc.app.db.transaction().execute(async (trx) => {
        // Both inserts use `trx` and precede the throw, so the rollback has two rows to undo.
        const [id] = await addCars(trx, [{ member_id: member, make_id: 6, model: 'M3', year: '2004', name: 'Gone', created_at: new Date().toISOString() }]);
        await recordCarAdded(trx, id!);
        throw new Error('the upload failed after the car row');
      }),
    ).rejects.toThrow('the upload failed');
    expect([await countRows(svc.app.db, 'cars'), await countRows(svc.app.db, 'chat_messages')]).toEqual(before);

    const car = await addCarToGarage(svc.app, { member_id: member });
    expect((JSON.parse(await chatWall(svc.app.db)) as ChatRow[])[0]).toMatchObject({ carid: car, text: 'added a 2004 BMW M3' });
  });
});
