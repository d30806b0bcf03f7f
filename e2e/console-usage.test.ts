// The console's usage page in Chromium: 30 days of figures written by SQL,
// drawn by the page as SVG beside their tables, in light and dark, at a
// laptop's width and a phone's; every drawn number is checked against a
// direct count in the database.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useServerAndBrowser } from './harness';
import { operatorSignedIn } from './operator-session';
import { directCounts, FIXTURE_SCREENS, seedUsageDays, windowDays } from './usage-days';

const DAILY = ['activeMembers', 'newMembers', 'carsAdded', 'comments', 'chatPosts', 'flags'] as const;

describe('the usage page of the operators console', () => {
  const live = useServerAndBrowser();
  // After the server's start, which the line above registers first.
  beforeAll(() => seedUsageDays(live.server.app.db));

  let operators = 0;
  async function usagePage(viewport: { width: number; height: number }, colorScheme: 'light' | 'dark'): Promise<{ page: Page; errors: string[] }> {
    const { page, errors } = await operatorSignedIn(live, `usage${++operators}@example.com`, `usage${operators}`, { viewport, colorScheme });
    await page.getByRole('link', { name: 'Usage' }).click();
    await page.locator('#figure_deviceKinds svg').waitFor();
    return { page, errors };
  }

  /** A figure's table: its column heads and, a row a day, the numbers. */
  const table = (page: Page, id: string) =>
    page.locator(`#figure_${id} table`).evaluate((t: HTMLTableElement) => ({
      heads: [...t.tHead!.rows[0]!.cells].map((c) => c.textContent!.trim()),
      rows: [...t.tBodies[0]!.rows].map((r) => [...r.cells].map((c) => c.textContent!.trim())),
    }));
  /** A figure's bars as drawn: series, day, value and height, and the scale's top. */
  const drawn = (page: Page, id: string) =>
    page.locator(`#figure_${id} svg`).evaluate((svg: SVGSVGElement) => ({
      top: Number(svg.dataset.top),
      bars: [...svg.querySelectorAll('rect')].map((r) => ({ series: r.dataset.series!, day: r.dataset.day ?? '', value: Number(r.dataset.value), height: Number(r.getAttribute('height')) })),
    }));

  it.each([
    ['light', { width: 1280, height: 800 }],
    ['dark', { width: 360, height: 640 }],
  ] as const)('draws every figure of the last 30 days as SQL counts them, in %s at %o', async (scheme, viewport) => {
    const { app } = live.server;
    const { page, errors } = await usagePage(viewport, scheme);
    const days = windowDays();
    const counts = await directCounts(app.db, days);

    // The daily figures: one bar a day, as tall as its share of the scale, and the table beside it.
    for (const id of DAILY) {
      const expected = counts[id]!;
      expect(expected.some((n) => n > 0), id).toBe(true);
      const t = await table(page, id);
      expect(t.rows.map(([day]) => day), id).toEqual(days);
      expect(t.rows.map((r) => Number(r[1])), id).toEqual(expected);
      const { top, bars } = await drawn(page, id);
      expect(bars.map((b) => [b.day, b.value]), id).toEqual(days.map((d, i) => [d, expected[i]]));
      expect(top).toBeGreaterThanOrEqual(Math.max(...expected));
      const tallest = Math.max(...bars.map((b) => b.height));
      for (const b of bars) expect(b.height, `${id} ${b.day}`).toBeCloseTo((tallest * b.value) / Math.max(...expected), 0);
    }

    // Page views: a column and a series a screen, stacked a day.
    const views = await table(page, 'pageViews');
    const screens = views.heads.slice(1, -1);
    expect(new Set(screens)).toEqual(new Set([...FIXTURE_SCREENS, 'Garage']));
    const { bars } = await drawn(page, 'pageViews');
    expect(bars).toHaveLength(days.length * screens.length);
    screens.forEach((screen, s) => {
      const expected = counts[`views:${screen}`]!;
      expect(views.rows.map((r) => Number(r[s + 1])), screen).toEqual(expected);
      expect(bars.filter((b) => b.series === screen).map((b) => b.value), screen).toEqual(expected);
    });
    expect(views.rows.map((r) => Number(r.at(-1)))).toEqual(days.map((_, i) => screens.reduce((n, screen) => n + counts[`views:${screen}`]![i]!, 0)));

    // Device kinds over the 30 days (the day before them counts nowhere).
    const kinds = await table(page, 'deviceKinds');
    const expectedKinds = Object.entries(counts).filter(([k]) => k.startsWith('kind:')).map(([k, [n]]) => [k.slice(5), String(n)]);
    expect(new Set(kinds.rows.map((r) => JSON.stringify(r)))).toEqual(new Set(expectedKinds.map((r) => JSON.stringify(r))));
    expect((await drawn(page, 'deviceKinds')).bars.map((b) => [b.series, String(b.value)])).toEqual(kinds.rows);

    // The scheme's own colours, and nothing wider than the window.
    const look = await page.evaluate(() => {
      const bar = document.querySelector('#figure_flags rect')!;
      const card = document.querySelector('#figure_flags')!;
      return { fill: getComputedStyle(bar).fill, card: getComputedStyle(card).backgroundColor, overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth };
    });
    expect(look).toEqual(scheme === 'light' ? { fill: 'rgb(194, 65, 12)', card: 'rgb(255, 255, 255)', overflow: 0 } : { fill: 'rgb(251, 146, 60)', card: 'rgb(31, 34, 41)', overflow: 0 });
    for (const id of [...DAILY, 'pageViews', 'deviceKinds']) {
      const width = await page.locator(`#figure_${id} svg`).evaluate((svg) => svg.getBoundingClientRect().width);
      expect(width, id).toBeLessThanOrEqual(viewport.width);
      expect(width, id).toBeGreaterThan(viewport.width / 3);
    }
    expect(errors).toEqual([]);
  });
});
