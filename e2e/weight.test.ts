// The page weight counts what a screen really loads: the scripts a screen
// fetches as it starts are the start-up scripts the weight adds up, and what an
// internal page fetches at its first showing is among the ones loaded on
// demand. Every screen stays within the house budget.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageScripts, pageWeights, SCRIPT_BUDGET, STYLE_BUDGET } from '../bench/weight';
import { useServerAndBrowser } from './harness';
import { screenMember, signIn, SIGNED_OUT_VISITS, visit, type ScreenVisit } from './screens';

const APP_DIR = resolve(import.meta.dirname, '../dist/app');
/** What every screen imports once its document has loaded (app/shell/offline.ts). */
const AFTER_FIRST_PAINT = /^assets\/offline-[\w-]+\.js$/;

describe('page weight', () => {
  const live = useServerAndBrowser();

  it('keeps every screen within the budget for start-up script and style', () => {
    const over = pageWeights(APP_DIR)
      .filter((w) => w.scriptGzip > SCRIPT_BUDGET || w.styleGzip > STYLE_BUDGET)
      .map((w) => `${w.page}: script ${w.scriptGzip} B, style ${w.styleGzip} B`);
    expect(over).toEqual([]);
  });

  it('counts at start exactly the scripts a screen fetches as it starts, and the rest as loaded on demand', async () => {
    const member = await screenMember(live.server);
    const context = await live.browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true, baseURL: live.server.url });
    try {
      // A routed context keeps no HTTP cache: every screen fetches all it loads, and each fetch is seen.
      await context.route('**/*', (route) => route.continue());
      const page = await context.newPage();
      page.on('dialog', (dialog) => void dialog.dismiss());
      /** What each visit fetched, by the screen that asked and whether it was starting. */
      let fetched = new Map<string, Set<string>>();
      let phase: 'start' | 'later' = 'start';
      page.on('request', (request) => {
        if (request.resourceType() !== 'script') return;
        // The document that asks: a screen that moves on by itself hands over to the next one.
        const key = `${new URL(page.url()).pathname.slice(1)} ${phase}`;
        fetched.set(key, (fetched.get(key) ?? new Set()).add(new URL(request.url()).pathname.slice(1)));
      });
      const wrong: string[] = [];
      const visitCounted = async (visited: ScreenVisit) => {
        // What the screen before loads once it has painted is its own, not this one's.
        await page.waitForLoadState('networkidle');
        fetched = new Map();
        phase = 'start';
        await visit(page, visited, () => (phase = 'later'));
        const [name] = visited;
        for (const [key, files] of fetched) {
          const [screen, when] = key.split(' ') as [string, 'start' | 'later'];
          // The front door `/` is the main menu's page.
          const counted = pageScripts(APP_DIR, readFileSync(join(APP_DIR, screen || 'index.html'), 'utf8'));
          // The offline app loads once the screen has painted: fetched while it starts, counted as later.
          const afterPaint = [...files].filter((f) => AFTER_FIRST_PAINT.test(f) && counted.later.has(f));
          const expected = when === 'start' ? [...counted.start, ...afterPaint] : [...files].filter((f) => counted.later.has(f));
          if ([...files].sort().join() !== expected.sort().join()) wrong.push(`${name}, ${screen} at ${when}: fetched ${[...files].sort().join(' ')}; counted ${expected.sort().join(' ')}`);
        }
      };
      for (const screen of SIGNED_OUT_VISITS) await visitCounted(screen);
      await signIn(page, member);
      for (const screen of member.visits) await visitCounted(screen);
      // A returning member on the sign-in screen: signed in again as it starts, then on to the make list.
      await visitCounted(['login-returning', 'login.html']);
      expect(new URL(page.url()).pathname).toBe('/browse.html');
      expect(wrong).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
