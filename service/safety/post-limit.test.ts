// The post limit holds over any sixty seconds, not per clock minute: a burst
// across a minute's turn gets no second allowance.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chatPost } from '../../protocol/community';
import { addComment } from '../../protocol/profile';
import { createCar } from '../fixtures';
import { callOp, createMember, signInAs, startTestService, type TestService } from '../testing';

describe('posts across the turn of a minute', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());

  it.each(['comment', 'chat message'])('takes 10 %ss in the last second of a minute and none in the first of the next', async (kind) => {
    const email = `turn.${kind.replace(' ', '-')}@example.com`;
    const member = await createMember(svc.app, { email });
    const car = await createCar(svc.app, { member_id: member });
    let cookie = '';
    const post = (n: number) =>
      kind === 'comment'
        ? callOp(svc.app, addComment, { carid: String(car), email, comment: `c${n}` }, { cookie })
        : callOp(svc.app, chatPost, { email, message: `m${n}` }, { cookie });
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2031-03-01T10:00:59.250Z'));
      // A session of that day.
      cookie = await signInAs(svc.app, member);
      const statuses = [];
      for (let n = 0; n < 10; n++) statuses.push((await post(n)).status);
      vi.setSystemTime(new Date('2031-03-01T10:01:00.750Z'));
      for (let n = 10; n < 20; n++) statuses.push((await post(n)).status);
      expect(statuses).toEqual([...Array(10).fill(200), ...Array(10).fill(429)]);
      // A minute after the burst, the allowance is back.
      vi.setSystemTime(new Date('2031-03-01T10:02:00.000Z'));
      expect((await post(20)).status).toBe(200);
    } finally {
      vi.useRealTimers();
    }
  });
});
