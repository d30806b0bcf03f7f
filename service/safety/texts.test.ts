// Texts whose typed characters look like the wire's line-break markers: saved
// as the app sends them, they are stored as typed and come back as typed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveMods, saveSpecs } from '../../protocol/edit-car';
import { getMods, getProfile } from '../../protocol/profile';
import { listCars } from '../db/repositories/cars';
import { createCar } from '../fixtures';
import { callOp, callRaw, createMember, signInAs, startTestService, type TestService } from '../testing';

describe('typed markers', () => {
  let svc: TestService;
  let cookie: string;
  let car: number;
  beforeAll(async () => {
    svc = await startTestService();
    const owner = await createMember(svc.app, { email: 'typist@example.com' });
    cookie = await signInAs(svc.app, owner);
    car = await createCar(svc.app, { member_id: owner });
  });
  afterAll(() => svc.close());

  const stored = async () => (await listCars(svc.app.db)).find((c) => c.id === car)!;

  // The query as the app writes it: a typed backslash doubled, a typed ampersand as &amp;.
  it.each([
    ['a description', saveSpecs, getProfile, 'name=N&description=C%3A%5C%5Cnew%20folder%5Cnnext', 'description', 'C:\\new folder\nnext', 'C:\\\\new folder\\nnext'],
    ['a mod text', saveMods, getMods, 'performance=typed%20%26amp%3B%23013%3B%20here%26%23013%3B&exterior=&interior=&suspension=&av=', 'performance', 'typed &#013; here\n', 'typed &amp;#013; here&#013;'],
  ] as const)('%s is stored as typed and sent back escaped', async (_name, save, read, query, field, typed, wire) => {
    const res = await callRaw(svc.app, save.path, `carid=${car}&${query}`, { cookie });
    expect(res.status, res.body).toBe(200);
    expect((await stored())[field]).toBe(typed);
    const reply = await callOp(svc.app, read, { carid: String(car) });
    expect((reply.value as unknown as Record<string, string>)[field]).toBe(wire);
  });
});
