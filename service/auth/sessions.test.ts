/*
 * Checks the session cap against a running test service: one member is given more sessions than
 * allowed, another just one, and each token is then looked up by its hash to see which sessions
 * survived.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { countSessions, sessionByToken } from '../db/repositories/sessions';
import { createMember, startTestService, type TestService } from '../testing';
import { createSession, hashToken, MAX_SESSIONS } from './sessions';

describe('sessions', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());

  it(`keep at most ${MAX_SESSIONS} live a member: a new one ends the oldest`, async () => {
    const [member, other] = await Promise.all([createMember(svc.app, { email: 'many@example.com' }), createMember(svc.app, { email: 'few@example.com' })]);
    // Made before the loop, so it is at least as old as every session there: a trim not limited to
    // one member would drop it.
    const otherToken = await createSession(svc.app.db, other);
    const tokens: string[] = [];
    // A second apart each, so "oldest" is plain.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const t0 = Date.now();
      // Two past the cap: with MAX_SESSIONS at 20 this makes 22 sessions, and the last two trims
      // end those of i = 0 and i = 1.
      for (let i = 0; i < MAX_SESSIONS + 2; i++) {
        vi.setSystemTime(t0 + i * 1000);
        tokens.push(await createSession(svc.app.db, member));
      }
    } finally {
      vi.useRealTimers();
    }
    expect(await countSessions(svc.app.db, member)).toBe(MAX_SESSIONS);
    const live = await Promise.all(tokens.map(async (t) => (await sessionByToken(svc.app.db, hashToken(t))) !== undefined));
    expect(live).toEqual([false, false, ...Array(MAX_SESSIONS).fill(true)]);
    expect(await sessionByToken(svc.app.db, hashToken(otherToken)), "another member's session").toBeDefined();
  });
});
