// Charts the console draws itself as SVG: bars a day (stacked when there are
// several series) and bars a category. Colours are classes the style sheet
// gives from the palette, so a chart follows the light or dark scheme; each
// bar carries its figure in data attributes and a title.
import { html, type SafeHtml } from '../shell/html';

export interface Series {
  name: string;
  /** One value a label, in the labels' order. */
  values: readonly number[];
}

/** The least round number (1, 2, 3, 4, 5, 6 or 8 times a power of ten) at or above `n`, at least 1. */
export function niceCeiling(n: number): number {
  if (n <= 1) return 1;
  const power = 10 ** Math.floor(Math.log10(n));
  for (const step of [1, 2, 3, 4, 5, 6, 8]) if (step * power >= n) return step * power;
  return 10 * power;
}

const round = (n: number) => Math.round(n * 10) / 10;
/** A day `YYYY-MM-DD` as the axis shows it. */
const shortDay = (day: string) => day.slice(5);

const MARGIN = Object.freeze({ left: 40, right: 8, top: 10, bottom: 24 });

export interface DayChart {
  /** What the chart shows: its accessible name. */
  title: string;
  days: readonly string[];
  series: readonly Series[];
  width: number;
  height?: number;
}

/** Bars a day, the series stacked in their order; the scale starts at 0 and ends at a round number. */
export function dayChart({ title, days, series, width, height = 180 }: DayChart): SafeHtml {
  const plotW = Math.max(width - MARGIN.left - MARGIN.right, days.length);
  const plotH = height - MARGIN.top - MARGIN.bottom;
  const totals = days.map((_, i) => series.reduce((n, s) => n + (s.values[i] ?? 0), 0));
  const top = niceCeiling(Math.max(0, ...totals));
  const y = (v: number) => MARGIN.top + plotH - (v / top) * plotH;
  const slot = plotW / Math.max(days.length, 1);
  const barW = Math.max(1, slot * 0.72);
  const ticks = [0, top / 2, top].filter((t, i, all) => Number.isInteger(t) && all.indexOf(t) === i);
  const labelled = new Set([0, Math.floor((days.length - 1) / 2), days.length - 1]);
  const bars = days.map((day, i) => {
    let base = 0;
    const x = round(MARGIN.left + i * slot + (slot - barW) / 2);
    return series.map((s, k) => {
      const value = s.values[i] ?? 0;
      const rect = html`<rect class="tone-${k % 10}" x="${x}" y="${round(y(base + value))}" width="${round(barW)}" height="${round(y(base) - y(base + value))}" data-day="${day}" data-series="${s.name}" data-value="${value}"><title>${day} · ${s.name}: ${value}</title></rect>`;
      base += value;
      return rect;
    });
  });
  return html`<svg class="chart-svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img" aria-label="${title}" data-top="${top}">
    ${ticks.map((t) => html`<line class="grid" x1="${MARGIN.left}" x2="${MARGIN.left + plotW}" y1="${round(y(t))}" y2="${round(y(t))}"></line><text class="axis" x="${MARGIN.left - 6}" y="${round(y(t)) + 4}" text-anchor="end">${t}</text>`)}
    ${days.map((day, i) => (labelled.has(i) ? html`<text class="axis" x="${round(MARGIN.left + i * slot + slot / 2)}" y="${height - 6}" text-anchor="${i === 0 ? 'start' : i === days.length - 1 ? 'end' : 'middle'}">${shortDay(day)}</text>` : ''))}
    <g class="bars">${bars}</g>
  </svg>`;
}

export interface Category {
  label: string;
  value: number;
}

/** One horizontal bar a category, longest for the most. */
export function categoryChart({ title, items, width }: { title: string; items: readonly Category[]; width: number }): SafeHtml {
  const row = 30;
  const labelW = Math.min(110, Math.round(width * 0.34));
  const valueW = 56;
  const plotW = Math.max(width - labelW - valueW, 10);
  const top = Math.max(1, ...items.map((c) => c.value));
  const height = Math.max(items.length, 1) * row + 4;
  return html`<svg class="chart-svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img" aria-label="${title}">
    <g class="bars">${items.map(
      (c, i) => html`<text class="axis label" x="0" y="${i * row + 20}">${c.label}</text>
        <rect class="tone-0" x="${labelW}" y="${i * row + 6}" width="${round(Math.max((c.value / top) * plotW, c.value > 0 ? 1 : 0))}" height="${row - 10}" data-series="${c.label}" data-value="${c.value}"><title>${c.label}: ${c.value}</title></rect>
        <text class="axis" x="${width}" y="${i * row + 20}" text-anchor="end">${c.value}</text>`,
    )}</g>
  </svg>`;
}
