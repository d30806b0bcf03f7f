/*
 * Checks how a make's name and colour become a badge, and holds the shipped catalogue to the rules
 * those badges and page addresses need. The monogram cases are plain input and output pairs, while
 * the SVG cases look at the markup and then have sharp read it. The catalogue cases run over the
 * real data, so a new make is covered without a new test.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { makeBadgeSvg, monogram } from './badge';
import { CATALOGUE } from './catalogue-data';

/** Characters that would break a name carried raw in a page address. */
const UNSAFE_IN_ADDRESS = /[&#%?=+"'`]|[^\x20-\x7e]/;

/** WCAG contrast ratio of white text on a hex colour. */
function contrastWithWhite(hex: string): number {
  // Doubles each digit of a short colour, "#abc" to "#aabbcc", so the slices at 1, 3 and 5 find
  // two digits each.
  const full = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, (d) => d + d) : hex;
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  // White has luminance 1, hence 1.05 on top; black gives 1.05 / 0.05 = 21.
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

describe('monogram', () => {
  // SEAT has four capitals, one too many to stay whole, and "a b c d" stops at three letters.
  it.each([
    ['Alfa Romeo', 'AR'],
    ['BMW', 'BMW'],
    ['GMC', 'GMC'],
    ['SEAT', 'S'],
    ['Mercedes-Benz', 'MB'],
    ['Rolls-Royce', 'RR'],
    ['Škoda', 'Š'],
    ['S\u030Ckoda', 'Š'],
    ['  Land   Rover ', 'LR'],
    ['a b c d', 'ABC'],
  ])('%j → %j', (name, expected) => {
    expect(monogram(name)).toBe(expected);
  });
});

describe('makeBadgeSvg', () => {
  it('escapes a hostile name and stays well-formed SVG', async () => {
    const svg = makeBadgeSvg('<script>&"', '#123456');
    expect(svg).not.toMatch(/<script/i);
    expect(svg).toContain('aria-label="&lt;script&gt;&amp;&quot;"');
    expect(svg).toContain('<title>&lt;script&gt;&amp;&quot;</title>');
    // librsvg parses strictly: malformed markup rejects here.
    const { width, height } = await sharp(Buffer.from(svg)).metadata();
    expect([width, height]).toEqual([100, 100]);
  });

  // The colour enters the fill attribute unescaped, so a value with a quote must be refused, not
  // just an unknown colour.
  it.each(['red', '#12345', '#123456" onload="x', ''])('refuses the colour %j', (colour) => {
    expect(() => makeBadgeSvg('Audi', colour)).toThrow(RangeError);
  });
});

describe('CATALOGUE', () => {
  it('has at least 40 makes with unique ids below 500 and unique names', () => {
    expect(CATALOGUE.length).toBeGreaterThanOrEqual(40);
    const ids = CATALOGUE.map((m) => m.id);
    expect(new Set(ids).size, 'duplicate id').toBe(ids.length);
    for (const id of ids) expect(Number.isInteger(id) && id >= 1 && id < 500, `id ${id}`).toBe(true);
    // Lower-cased first, so "Mini" and "MINI" would count as a duplicate.
    const names = CATALOGUE.map((m) => m.name.toLowerCase());
    expect(new Set(names).size, 'duplicate name').toBe(names.length);
  });

  it.each(CATALOGUE.map((m) => [m.name, m] as const))('%s: address-safe names, ≥ 3 unique models, readable badge', (_, make) => {
    for (const text of [make.name, ...make.models]) {
      expect(text, `${make.name}: ${JSON.stringify(text)}`).not.toMatch(UNSAFE_IN_ADDRESS);
      expect(text, `${make.name}: ${JSON.stringify(text)} has stray spaces`).toBe(text.trim());
    }
    expect(make.models.length).toBeGreaterThanOrEqual(3);
    expect(new Set(make.models).size, `${make.name} repeats a model`).toBe(make.models.length);
    expect(contrastWithWhite(make.colour), `${make.name} colour ${make.colour}`).toBeGreaterThanOrEqual(3);
  });
});
