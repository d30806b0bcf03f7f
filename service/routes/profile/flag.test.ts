import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flagCar } from '../../../protocol/profile';
import { createMember, jsonpValue, signInAs, startTestService, type TestService } from '../../testing';
import { createCar } from './fixture';

describe('flag', () => {
  let svc: TestService;
  let car: number;
  let member: number;
  let cookie: string;
  const flag = async (text: string, from: { ip?: string; cookie?: string } = {}) => {
    const res = await svc.app.inject({
      method: 'GET',
      url: `${flagCar.path}?text=${text}&carid=${car}&jsonp_callback=cb`,
      remoteAddress: from.ip ?? '203.0.113.7',
      headers: from.cookie ? { cookie: from.cookie } : {},
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(jsonpValue(res.body)).toEqual({});
  };
  const flags = () => svc.app.db.selectFrom('flags').select(['visitor', 'text', 'created_at']).where('car_id', '=', car).orderBy('id').execute();

  beforeAll(async () => {
    svc = await startTestService();
    member = await createMember(svc.app, { email: 'flagger@example.com' });
    cookie = await signInAs(svc.app, member);
    car = await createCar(svc.app, { member_id: member });
  });
  afterAll(() => svc.close());

  it('stores one flag a visitor, the first, without keeping the address', async () => {
    await flag('view_car%20first');
    await flag('second%20try');
    await flag('another%20address', { ip: '198.51.100.9' });
    await flag('member%20flag', { cookie });
    await flag('member%20again', { cookie, ip: '198.51.100.10' });

    const rows = await flags();
    expect(rows.map((r) => r.text)).toEqual(['view_car first', 'another address', 'member flag']);
    expect(rows[0]!.visitor).toMatch(/^client:[0-9a-f]{64}$/);
    expect(rows[1]!.visitor).not.toBe(rows[0]!.visitor);
    expect(rows[2]!.visitor).toBe(`member:${member}`);
    expect(rows.every((r) => new Date(r.created_at).toISOString() === r.created_at)).toBe(true);
    expect(JSON.stringify(rows)).not.toMatch(/203\.0\.113|198\.51\.100/);
  });

  it("takes a flag sent before the car's name showed, with an empty text", async () => {
    await flag('', { ip: '192.0.2.44' });
    expect((await flags()).at(-1)).toMatchObject({ text: '', visitor: expect.stringMatching(/^client:/) });
  });
});
