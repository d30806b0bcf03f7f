// axe-core over every screen and internal page, in the light and the dark
// scheme: no serious or critical violation.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import { describe, expect, it } from 'vitest';
import { eachScreen, screenMember, type ScreenMember } from './screens';
import { useServerAndBrowser } from './harness';

/**
 * Read as text because it runs inside the page, not in the test process; createRequire supplies
 * the resolve that an ES module lacks.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const BLOCKING = new Set(['serious', 'critical']);

describe.each(['light', 'dark'] as const)('accessibility in the %s scheme', (scheme) => {
  const live = useServerAndBrowser();
  let member: ScreenMember | undefined;

  it('finds no serious or critical violation on any screen', async () => {
    member ??= await screenMember(live.server);
    const found: string[] = [];
    await eachScreen(live.browser, live.server, member, scheme, async (name, page) => {
      // Defines window.axe in the page, which the next call needs.
      await page.evaluate(AXE_SOURCE);
      const results = await page.evaluate(() => (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run());
      // axe may leave the impact null; the empty string then matches nothing in BLOCKING.
      for (const v of results.violations.filter((v) => BLOCKING.has(v.impact ?? ''))) {
        found.push(`${name}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      }
    });
    // Checked once after the last screen, so a failure lists what was found on all of them.
    expect(found).toEqual([]);
  });
});
