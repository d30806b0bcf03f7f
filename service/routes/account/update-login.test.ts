import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { updateLogin } from '../../../protocol/account';
import { createMember, signInAs, startTestService, type TestService } from '../../testing';

describe('login refresh', () => {
  let svc: TestService;
  let alice: number;
  let aliceCookie: string;
  beforeAll(async () => {
    svc = await startTestService();
    alice = await createMember(svc.app, { email: 'Alice@Example.com' });
    await createMember(svc.app, { email: 'bob@example.com' });
    aliceCookie = await signInAs(svc.app, alice);
  });
  afterAll(() => svc.close());

  const lastVisits = async () =>
    Object.fromEntries((await svc.app.db.selectFrom('members').select(['email', 'last_visit_at']).execute()).map((m) => [m.email, m.last_visit_at]));
  const reset = () => svc.app.db.updateTable('members').set({ last_visit_at: null }).execute();

  it.each([
    ["the session member's own email, in other case", 'email=alice%40example.COM', true, 'Alice@Example.com'],
    ['no session', 'email=alice%40example.com', false, undefined],
    ["another member's email", 'email=bob%40example.com', true, undefined],
    ['an unknown email', 'email=nobody%40example.com', true, undefined],
    ['an empty email', 'email=', true, undefined],
    ['no email at all', '', true, undefined],
  ])('answers alike and records only the own visit: %s', async (_name, query, withSession, recorded) => {
    await reset();
    const res = await svc.app.inject({
      method: 'GET',
      url: `${updateLogin.path}?${query}${query ? '&' : ''}jsonp_callback=cb`,
      headers: withSession ? { cookie: aliceCookie } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('/**/cb({});');
    const visits = await lastVisits();
    for (const [email, at] of Object.entries(visits)) {
      if (email === recorded) expect(Date.now() - Date.parse(at!)).toBeLessThan(60_000);
      else expect(at, email).toBeNull();
    }
  });
});
