/*
 * Checks that a car keeps one flag per visitor, where a visitor is the member when signed in and
 * otherwise a hash standing for the address. Both tests flag the same car, so the second looks
 * only at the newest row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flagCar } from '../../../protocol/profile';
import { flagsOf } from '../../db/repositories/flags';
import { createCar } from '../../fixtures';
import { callOp, createMember, signInAs, startTestService, type TestService } from '../../testing';

describe('flag', () => {
  let svc: TestService;
  let car: number;
  let member: number;
  let cookie: string;
  // Expects the same empty success for a repeated flag as for a stored one, so the sender sees no
  // difference.
  const flag = async (text: string, from: { ip?: string; cookie?: string } = {}) => {
    const res = await callOp(svc.app, flagCar, { text, carid: String(car) }, { ip: from.ip ?? '203.0.113.7', ...(from.cookie ? { cookie: from.cookie } : {}) });
    expect(res.status, res.body).toBe(200);
    expect(res.value).toEqual({});
  };
  const flags = () => flagsOf(svc.app.db, car);

  beforeAll(async () => {
    svc = await startTestService();
    member = await createMember(svc.app, { email: 'flagger@example.com' });
    cookie = await signInAs(svc.app, member);
    car = await createCar(svc.app, { member_id: member });
  });
  afterAll(() => svc.close());

  it('stores one flag a visitor, the first, without keeping the address', async () => {
    await flag('view_car first');
    await flag('second try');
    await flag('another address', { ip: '198.51.100.9' });
    // Comes from the default address, which has already flagged, yet counts as new because the
    // cookie makes the sender a member.
    await flag('member flag', { cookie });
    // A new address does not make the same member a new visitor, so five calls leave three rows.
    await flag('member again', { cookie, ip: '198.51.100.10' });

    const rows = await flags();
    expect(rows.map((r) => r.text)).toEqual(['view_car first', 'another address', 'member flag']);
    expect(rows[0]!.visitor).toMatch(/^client:[0-9a-f]{64}$/);
    expect(rows[1]!.visitor).not.toBe(rows[0]!.visitor);
    expect(rows[2]!.visitor).toBe(`member:${member}`);
    expect(rows.every((r) => new Date(r.created_at).toISOString() === r.created_at)).toBe(true);
    expect(JSON.stringify(rows)).not.toMatch(/203\.0\.113|198\.51\.100/);
  });

  it("takes a flag sent before the car's name showed, with an empty text", async () => {
    // Needs an address not used above: a repeat would be dropped and the last row would be an
    // older flag.
    await flag('', { ip: '192.0.2.44' });
    expect((await flags()).at(-1)).toMatchObject({ text: '', visitor: expect.stringMatching(/^client:/) });
  });
});
