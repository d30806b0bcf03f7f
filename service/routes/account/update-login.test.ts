/*
 * Calls the login refresh with different emails, with and without a session, and reads the members
 * back to see whose last visit was set. The reply is the same in every case, so only the stored
 * times can tell the rows apart. One service, two members and Alice's cookie serve all rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { updateLogin } from '../../../protocol/account';
import { listMembers, setLastVisit } from '../../db/repositories/members';
import { callRaw, createMember, signInAs, startTestService, type TestService } from '../../testing';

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

  const lastVisits = async () => Object.fromEntries((await listMembers(svc.app.db)).map((m) => [m.email, m.last_visit_at]));
  // Clears every visit before a row; otherwise the time recorded by the first row would still
  // stand in the later ones.
  const reset = async () => {
    for (const { id } of await listMembers(svc.app.db)) await setLastVisit(svc.app.db, id, null);
  };

  it.each([
    ["the session member's own email, in other case", 'email=alice%40example.COM', true, 'Alice@Example.com'],
    ['no session', 'email=alice%40example.com', false, undefined],
    ["another member's email", 'email=bob%40example.com', true, undefined],
    ['an unknown email', 'email=nobody%40example.com', true, undefined],
    ['an empty email', 'email=', true, undefined],
    ['no email at all', '', true, undefined],
  ])('answers alike and records only the own visit: %s', async (_name, query, withSession, recorded) => {
    await reset();
    const res = await callRaw(svc.app, updateLogin, query, withSession ? { cookie: aliceCookie } : {});
    expect(res.status).toBe(200);
    expect(res.body).toBe('/**/cb({});');
    const visits = await lastVisits();
    for (const [email, at] of Object.entries(visits)) {
      // The time is taken while the test runs, so it is checked to within a minute. Every other
      // member must still have none.
      if (email === recorded) expect(Date.now() - Date.parse(at!)).toBeLessThan(60_000);
      else expect(at, email).toBeNull();
    }
  });
});
