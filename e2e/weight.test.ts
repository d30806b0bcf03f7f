// The page weight counts what a screen really loads: the scripts a screen
// fetches as it starts are the start-up scripts the weight adds up, and what an
// internal page fetches at its first showing is among the ones loaded on
// demand. Every screen stays within the house budget.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pageScripts, pageWeights, SCRIPT_BUDGET, STYLE_BUDGET } from '../bench/weight';
import { useServerAndBrowser } from './harness';
import { screenMember, signIn, SIGNED_OUT_VISITS, visit, type ScreenVisit } from './screens';

const APP_DIR = resolve(import.meta.dirname, '../dist/app');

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
    // Without the offline worker: it would answer the screens from its cache and fetch the whole build beside them.
    const context = await live.browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true, baseURL: live.server.url, serviceWorkers: 'block' });
    try {
      // A routed context keeps no HTTP cache: every screen fetches all it loads, and each fetch is seen.
      await context.route('**/*', (route) => route.continue());
      // When each document has run its start-up scripts (its DOMContentLoaded, which waits for them; a page paints
      // from its markup before they come), as the page's clock has it, kept across the tab's documents.
      await context.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => sessionStorage.setItem(`tq-started ${location.pathname}`, String(performance.timeOrigin + performance.now())));
      });
      const page = await context.newPage();
      page.on('dialog', (dialog) => void dialog.dismiss());
      /** What each visit fetched: by the screen that asked, whether it was starting, and when each fetch began. */
      let fetched: { key: string; file: string; startedAt: number }[] = [];
      let phase: 'start' | 'later' = 'start';
      page.on('request', (request) => {
        if (request.resourceType() !== 'script') return;
        // The document that asks: a screen that moves on by itself hands over to the next one.
        const screen = new URL(page.url()).pathname.slice(1);
        const entry = { key: `${screen} ${phase}`, file: new URL(request.url()).pathname.slice(1), startedAt: Number.NaN };
        fetched.push(entry);
        void request.response().then(() => (entry.startedAt = request.timing().startTime), () => undefined);
      });
      /** The current document's own start, or the kept one of a document the screen moved on from. */
      const started = (screen: string) =>
        page.evaluate(({ here, key }) => {
          const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
          return here && nav && nav.domContentLoadedEventStart > 0 ? performance.timeOrigin + nav.domContentLoadedEventStart : Number(sessionStorage.getItem(key));
        }, { here: new URL(page.url()).pathname === `/${screen}`, key: `tq-started /${screen}` });
      const wrong: string[] = [];
      const visitCounted = async (visited: ScreenVisit) => {
        // What the screen before is still loading after its start is no part of this visit.
        await page.waitForLoadState('networkidle');
        fetched = [];
        phase = 'start';
        await visit(page, visited, () => (phase = 'later'));
        const [name] = visited;
        await expect.poll(() => fetched.every((f) => Number.isFinite(f.startedAt))).toBe(true);
        const byKey = new Map<string, typeof fetched>();
        for (const f of fetched) byKey.set(f.key, [...(byKey.get(f.key) ?? []), f]);
        for (const [key, entries] of byKey) {
          const [screen, when] = key.split(' ') as [string, 'start' | 'later'];
          // The front door `/` is the main menu's page.
          const counted = pageScripts(APP_DIR, readFileSync(join(APP_DIR, screen || 'index.html'), 'utf8'));
          const begun = await started(screen);
          expect(begun, `${name}: ${screen} started`).toBeGreaterThan(0);
          // At start, what begins before the start-up scripts have run is what start-up counts; what follows is loaded later.
          const before = when === 'start' ? entries.filter((f) => f.startedAt < begun) : [];
          const after = entries.filter((f) => !before.includes(f));
          const files = (list: typeof fetched) => [...new Set(list.map((f) => f.file))].sort().join(' ');
          if (files(before) !== [...counted.start].sort().join(' ') && when === 'start') wrong.push(`${name}, ${screen} as it starts: fetched ${files(before)}; counted ${[...counted.start].sort().join(' ')}`);
          const uncounted = after.filter((f) => !counted.later.has(f.file) && !(when === 'later' && counted.start.has(f.file)));
          if (uncounted.length > 0) wrong.push(`${name}, ${screen} at ${when}: ${files(uncounted)} not counted as loaded later`);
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

describe('what the page weight counts', () => {
  it("counts the head's classic scripts, named and inline, with the module and what it imports; no data block, no other origin's script", () => {
    const dir = mkdtempSync(join(tmpdir(), 'tq-weight-'));
    try {
      mkdirSync(join(dir, 'assets'));
      const files = {
        'early.js': 'fetch("./android/webservice/get_makes.php");',
        'assets/page.js': 'import { a } from "./shared.js"; a();',
        'assets/shared.js': 'export const a = () => document.title;',
      };
      for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
      const inline = 'window.tqEarly = performance.now();';
      writeFileSync(
        join(dir, 'page.html'),
        `<!doctype html><html><head><script src="./early.js"></script><script>${inline}</script><script src="https://debug.example/client.js"></script>` +
          `<script type="application/ld+json">{"name":"Torqlane"}</script><script type="module" crossorigin src="./assets/page.js"></script></head><body></body></html>`,
      );
      const [weight] = pageWeights(dir);
      const gz = (text: string) => gzipSync(text, { level: 9 }).length;
      expect([...weight!.scripts].sort()).toEqual(['assets/page.js', 'assets/shared.js', 'early.js']);
      expect([weight!.inlineGzip, weight!.scriptGzip]).toEqual([gz(inline), gz(inline) + Object.values(files).reduce((n, text) => n + gz(text), 0)]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
