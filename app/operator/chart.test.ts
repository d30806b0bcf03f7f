/*
 * Checks the charts by parsing the SVG text they return and reading the bars back, so the
 * expectations rest on values and geometry rather than on whole strings of markup. The bars helper
 * serves both chart kinds, while the rounding of the scale is tested on its own. DOMParser is a
 * browser global, so the tests need an environment that has a DOM.
 */
import { describe, expect, it } from 'vitest';
import { categoryChart, dayChart, niceCeiling } from './chart';

/** The bars of a drawn chart: series, value and height, as the SVG holds them. */
function bars(svg: string) {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  return [...doc.querySelectorAll('rect')].map((r) => ({ series: r.getAttribute('data-series'), value: Number(r.getAttribute('data-value')), y: Number(r.getAttribute('y')), height: Number(r.getAttribute('height')) }));
}

describe('the console charts', () => {
  // For 57 the power is 10 and the first step to reach it is 6, giving 60. For 850 the power is
  // 100 and even step 8 falls short, so the result is 10 times 100.
  it.each([
    [0, 1],
    [1, 1],
    [7, 8],
    [57, 60],
    [100, 100],
    [101, 200],
    [850, 1000],
  ])('round the scale of %i up to %i', (n, top) => {
    expect(niceCeiling(n)).toBe(top);
  });

  it('stack the series of a day, each bar as tall as its share of the scale', () => {
    const days = ['2026-01-01', '2026-01-02', '2026-01-03'];
    const svg = dayChart({ title: 'Views', days, width: 300, height: 124, series: [{ name: 'A', values: [2, 0, 4] }, { name: 'B <b>', values: [1, 3, 4] }] }).text;
    const drawn = bars(svg);
    // Bars come day by day with the series inside each day, so with two series index 4 is A on the
    // third day and index 5 is B.
    expect(drawn.map((b) => [b.series, b.value])).toEqual([['A', 2], ['B <b>', 1], ['A', 0], ['B <b>', 3], ['A', 4], ['B <b>', 4]]);
    // The scale is 8 over a 90-pixel plot: a value of 4 is 45 pixels, and B sits on A.
    expect(svg).toContain('data-top="8"');
    expect(drawn[4]!.height).toBeCloseTo(45, 0);
    // SVG's y grows downwards: B spans 10 to 55, and A starts at 55.
    expect(drawn[5]!.y + drawn[5]!.height).toBeCloseTo(drawn[4]!.y, 0);
    expect(drawn[2]!.height).toBe(0);
    // A series name is text, never markup.
    expect(svg).not.toContain('<b>');
  });

  it('draw one bar a category, the most the longest', () => {
    // A zero still yields a bar, so the list keeps one entry for each item.
    const drawn = bars(categoryChart({ title: 'Kinds', width: 300, items: [{ label: 'Android', value: 10 }, { label: 'iOS', value: 5 }, { label: 'other', value: 0 }] }).text);
    expect(drawn.map((b) => b.value)).toEqual([10, 5, 0]);
    const widths = [...new DOMParser().parseFromString(categoryChart({ title: 'K', width: 300, items: [{ label: 'a', value: 10 }, { label: 'b', value: 5 }] }).text, 'image/svg+xml').querySelectorAll('rect')].map((r) => Number(r.getAttribute('width')));
    expect(widths[0]).toBeCloseTo(widths[1]! * 2, 0);
  });
});
