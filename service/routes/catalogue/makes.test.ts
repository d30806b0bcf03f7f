/*
 * Checks the make and model lists against the seed data, and the car counts in a model list
 * against the car list itself. Each of the three suites starts its own service, so the make added
 * in one and the cars added in another can't upset the comparisons with the seed. Within a suite
 * the tests share their data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE } from '../../db/seed/catalogue-data';
import { seedCatalogue } from '../../db/seed/catalogue';
import { carList, makeList, modelList } from '../../../protocol/catalogue';
import { LIST_PAGE_SIZE } from '../../../protocol/paging';
import { addCars } from '../../db/repositories/cars';
import { addMakes } from '../../db/repositories/catalogue';
import { countRows } from '../../db/repositories/rows';
import { createCar } from '../../fixtures';
import { callOp, createMember, startTestService, type TestService } from '../../testing';

/**
 * Folds case before comparing, so Bentley comes before BMW; a plain sort would put the capital M
 * first. It never returns 0 and so expects distinct names.
 */
const byName = (a: string, b: string) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1);

describe('catalogue', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());

  it('lists every seeded make once, by name, with its badge served from media', async () => {
    const { makes } = (await callOp(svc.app, makeList, {})).value!;
    expect(makes.map((m) => m.name)).toEqual(CATALOGUE.map((m) => m.name).sort(byName));
    // Requests the picture exactly as the reply gives it, so the listed address itself must lead
    // to the badge.
    const badge = await svc.app.inject({ method: 'GET', url: makes[0]!.picture });
    expect(badge.statusCode).toBe(200);
    expect(badge.headers['content-type']).toMatch(/svg/);
    expect(badge.headers['cache-control']).toMatch(/max-age=31536000/);
  });

  it('seeds only once', async () => {
    // Starting the test service has already seeded the catalogue, so a second call must report
    // that it did nothing.
    expect(await seedCatalogue(svc.app.db, svc.app.media)).toBe(false);
    expect(await countRows(svc.app.db, 'makes')).toBe(CATALOGUE.length);
  });

  it("lists a make's models by name with the make's own name", async () => {
    const make = CATALOGUE[0]!;
    const value = (await callOp(svc.app, modelList, { makeid: String(make.id) })).value!;
    expect(value.make).toBe(make.name);
    // Copied before sorting, because sort works in place and CATALOGUE is shared by the tests.
    expect(value.models.map((m) => m.name)).toEqual([...make.models].sort(byName));
  });

  it.each(['0', ''])('gives an unknown make (%j) an empty list', async (makeid) => {
    expect((await callOp(svc.app, modelList, { makeid })).value).toEqual({ make: '', models: [] });
  });
});

describe('catalogue kept in memory', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());

  it('answers a make added to the catalogue after the lists were read', async () => {
    // This read, and that of make 499 on the next line, come first on purpose: they give the
    // service its chance to keep the old lists, so the later requests show that adding a make
    // replaces them.
    const before = (await callOp(svc.app, makeList, {})).value!;
    expect((await callOp(svc.app, modelList, { makeid: '499' })).value).toEqual({ make: '', models: [] });
    await addMakes(svc.app.db, [{ id: 499, name: 'Zz Late Make', picture: '' }], [{ make_id: 499, name: 'Late One' }]);
    // The name starts with Zz so that it sorts last, which lets the expected list be the old one
    // with the new make at its end.
    expect((await callOp(svc.app, makeList, {})).value!.makes).toEqual([...before.makes, { id: 499, name: 'Zz Late Make', picture: '' }]);
    expect((await callOp(svc.app, modelList, { makeid: '499' })).value).toEqual({ make: 'Zz Late Make', models: [{ id: expect.any(Number), name: 'Late One', cars: 0 }] });
  });
});

describe("model list's car counts", () => {
  let svc: TestService;
  let owner: number;
  const HONDA = 19;
  const ACURA = 1;
  const counts = async (makeId: number) =>
    Object.fromEntries((await callOp(svc.app, modelList, { makeid: String(makeId) })).value!.models.map((m) => [m.name, m.cars]));
  /** The cars the car list shows for a model name, every page of it. */
  const listed = async (model: string) => {
    let shown = 0;
    // An empty cursor asks for the first page. Each reply then sets both loop variables, and the
    // loop ends once a page says there is no more.
    for (let after = '', more = true; more; ) {
      // The model travels raw, so its spaces have to be escaped here.
      const page = (await callOp(svc.app, carList, { model: model.replaceAll(' ', '%20'), after })).value!;
      shown += page.cars.length;
      ({ more, next: after } = page);
    }
    return shown;
  };

  beforeAll(async () => {
    svc = await startTestService();
    owner = await createMember(svc.app, { email: 'counted@example.com' });
    const at = new Date().toISOString();
    // More than a page of one model, and a model name two makes share (the car list asks by name alone).
    await addCars(svc.app.db, Array.from({ length: LIST_PAGE_SIZE + 1 }, (_, i) => ({ member_id: owner, make_id: HONDA, model: 'Civic', year: '2000', name: `Civic ${i}`, created_at: at })));
    await createCar(svc.app, { member_id: owner, make_id: ACURA, model: 'NSX' });
    await createCar(svc.app, { member_id: owner, make_id: HONDA, model: 'NSX' });
  });
  afterAll(() => svc.close());

  it.each([
    ['Honda', HONDA],
    ['Acura', ACURA],
  ])("gives every model of %s the number of cars its car list shows", async (_name, makeId) => {
    const counted = await counts(makeId);
    // Follows the car list to its last page for each model named in the counts, so both sides have
    // the same keys and only the numbers can differ.
    const shown = Object.fromEntries(await Promise.all(Object.keys(counted).map(async (model) => [model, await listed(model)])));
    expect(counted).toEqual(shown);
    // Makes sure a model without cars is among those compared, the case where the route falls back
    // to 0.
    expect(Object.values(counted).some((n) => n === 0)).toBe(true);
  });

  it('counts a model name across makes and past the first page of the car list', async () => {
    const [honda, acura] = [await counts(HONDA), await counts(ACURA)];
    // An exact number, so it relies on these being the only cars with that model name.
    expect(honda.Civic).toBe(LIST_PAGE_SIZE + 1);
    // The car list asks by model name alone, so both makes must show the same total. One car was
    // added under each make, hence at least 2; other cars of that name may add to it.
    expect(honda.NSX).toBe(acura.NSX);
    expect(honda.NSX).toBeGreaterThanOrEqual(2);
  });

  it('counts a car added by any means on the next request: nothing is kept between requests', async () => {
    // Reading the count first also gives the service a chance to keep it, so the rise by one shows
    // that it is read afresh.
    const before = (await counts(ACURA)).TLX!;
    await createCar(svc.app, { member_id: owner, make_id: ACURA, model: 'TLX' });
    expect((await counts(ACURA)).TLX).toBe(before + 1);
    // The models themselves stay the catalogue's, in their order.
    expect((await callOp(svc.app, modelList, { makeid: String(ACURA) })).value!.models.map((m) => m.name)).toEqual([...CATALOGUE[0]!.models].sort(byName));
  });
});
