// Generated usage batches with a control character somewhere in a name or a
// value: each is refused with a clear 400, nothing is stored, and the log
// stays quiet (a refusal is no fault).
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECT_PATH, DEVICE_VARIABLE } from '../../protocol/analytics';
import { countedPageViews } from '../db/repositories/usage';
import { requestHeaders, startTestService, type TestService } from '../testing';
import { printFigures, RUNS } from './support';

/**
 * Configured on the service and sent in every batch, so a refusal isn't down to an unknown
 * account.
 */
const ACCOUNT = 'TQ-SAFE-1';
/**
 * Covers U+0000 to U+001F, tab and line breaks included; U+007F is not drawn.
 */
const CONTROL = fc.integer({ min: 0, max: 0x1f }).map((c) => String.fromCharCode(c));
/**
 * Either side may be empty, so the character can come first, last or alone.
 */
const withControl = fc.tuple(fc.string({ maxLength: 20 }), CONTROL, fc.string({ maxLength: 20 })).map(([a, c, b]) => `${a}${c}${b}`);

describe('the usage collector, given control characters', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({ ANALYTICS_ACCOUNT: ACCOUNT });
  });
  afterAll(() => svc.close());

  it('refuses every batch that holds one, storing nothing and logging nothing', async () => {
    const before = await countedPageViews(svc.app.db);
    // Taken after startup, so lines logged while the service started are not held against the
    // batches.
    const lines = svc.log.length;
    let refused = 0;
    await fc.assert(
      fc.asyncProperty(withControl, fc.boolean(), async (text, inValue) => {
        // The variable case puts a valid page view first: if the service stored events before
        // checking the whole batch, the view count would rise.
        const events = inValue
          ? [{ type: 'pageview', name: 'Chat' }, { type: 'variable', index: DEVICE_VARIABLE.index, name: DEVICE_VARIABLE.name, value: text }]
          : [{ type: 'pageview', name: text }];
        const res = await svc.app.inject({
          method: 'POST',
          url: COLLECT_PATH,
          headers: { 'content-type': 'application/json', ...requestHeaders({}) },
          payload: JSON.stringify({ account: ACCOUNT, events }),
        });
        expect(res.statusCode, res.body).toBe(400);
        // Checks the reason too, since a 400 for some other fault in the batch would prove
        // nothing.
        expect(res.json<{ error: string }>().error).toMatch(/control character/);
        refused += 1;
      }),
      { numRuns: RUNS },
    );
    // Printed before the last two checks, so the figures are there even when one fails.
    printFigures('Collector, control characters', { batches: refused, 'views stored': (await countedPageViews(svc.app.db)) - before, 'log lines': svc.log.length - lines });
    expect(await countedPageViews(svc.app.db)).toBe(before);
    expect(svc.log.slice(lines)).toEqual([]);
  });
});
