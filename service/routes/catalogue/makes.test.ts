import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE } from '../../db/seed/catalogue-data';
import { seedCatalogue } from '../../db/seed/catalogue';
import { makeList, modelList } from '../../../protocol/catalogue';
import { addMakes } from '../../db/repositories/catalogue';
import { countRows } from '../../db/repositories/rows';
import { callOp, startTestService, type TestService } from '../../testing';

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
    const badge = await svc.app.inject({ method: 'GET', url: makes[0]!.picture });
    expect(badge.statusCode).toBe(200);
    expect(badge.headers['content-type']).toMatch(/svg/);
    expect(badge.headers['cache-control']).toMatch(/max-age=31536000/);
  });

  it('seeds only once', async () => {
    expect(await seedCatalogue(svc.app.db, svc.app.media)).toBe(false);
    expect(await countRows(svc.app.db, 'makes')).toBe(CATALOGUE.length);
  });

  it("lists a make's models by name with the make's own name", async () => {
    const make = CATALOGUE[0]!;
    const value = (await callOp(svc.app, modelList, { makeid: String(make.id) })).value!;
    expect(value.make).toBe(make.name);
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
    const before = (await callOp(svc.app, makeList, {})).value!;
    expect((await callOp(svc.app, modelList, { makeid: '499' })).value).toEqual({ make: '', models: [] });
    await addMakes(svc.app.db, [{ id: 499, name: 'Zz Late Make', picture: '' }], [{ make_id: 499, name: 'Late One' }]);
    expect((await callOp(svc.app, makeList, {})).value!.makes).toEqual([...before.makes, { id: 499, name: 'Zz Late Make', picture: '' }]);
    expect((await callOp(svc.app, modelList, { makeid: '499' })).value).toEqual({ make: 'Zz Late Make', models: [{ id: expect.any(Number), name: 'Late One' }] });
  });
});
