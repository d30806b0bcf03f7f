// Writes that meet on one row: each succeeds or is refused clearly, never a
// 500, and what is stored is what each answer said.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultPhotoUpload } from '../../protocol/garage';
import { carProfile } from '../db/repositories/cars';
import { listPhotos } from '../db/repositories/photos';
import { createCar } from '../fixtures';
import { plainPicture } from '../media/sample-pictures';
import { callUpload, createMember, signInAs, startTestService, type TestService } from '../testing';
import { printFigures } from './support';

const AT_ONCE = 20;

describe('writes that meet', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());

  it(`changes one car's default photo ${AT_ONCE} times at once, each kept once`, async () => {
    const owner = await createMember(svc.app, { email: 'racer@example.com' });
    const cookie = await signInAs(svc.app, owner);
    const car = await createCar(svc.app, { member_id: owner });
    const photosOf = async () => (await listPhotos(svc.app.db)).filter((p) => p.car_id === car).map((p) => p.file);
    const before = await photosOf();
    const first = (await carProfile(svc.app.db, car))!.image;
    const picture = await plainPicture('png');
    const results = await Promise.all(
      Array.from({ length: AT_ONCE }, () =>
        callUpload(svc.app, defaultPhotoUpload, { cookie, fields: { carid: String(car) }, files: [{ name: 'a.png', type: 'image/png', data: picture }] }),
      ),
    );
    const statuses = results.map((r) => r.status);
    const changed = statuses.filter((s) => s === 200).length;
    printFigures('Default photo changes at once', { changes: AT_ONCE, '2xx': changed, 'busy (503)': statuses.filter((s) => s === 503).length });
    // Each is made, or refused past the uploads' waiting line; nothing fails.
    expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
    expect(changed).toBeGreaterThan(AT_ONCE / 2);
    // Each default that was replaced joined the car's photos, once.
    const photos = await photosOf();
    const standing = (await carProfile(svc.app.db, car))!.image;
    expect(photos.length).toBe(before.length + changed - (first === '' ? 1 : 0));
    expect(new Set(photos).size).toBe(photos.length);
    expect(photos).not.toContain(standing);
  });
});
