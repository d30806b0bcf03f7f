// Usage over the last 30 days: each figure a chart the page draws and the
// table of the same numbers beside it (below it on a narrow screen).
import type { DaySeries, UsageFigures } from '../../protocol/usage-figures';
import { html, render, type SafeHtml } from '../shell/html';
import { ask } from './api';
import { categoryChart, dayChart, type Series } from './chart';

const TEXT = Object.freeze({
  title: 'Usage',
  intro: 'The last 30 days in UTC, today last. Page views are counted by screen and device kind, without who viewed them.',
  day: 'Day',
  total: 'Total',
  noViews: 'No page views in these days.',
});

/** The daily figures, in the order they are shown, with their headings. */
const DAILY: readonly [key: Exclude<keyof UsageFigures, 'days' | 'pageViews' | 'deviceKinds'>, title: string][] = [
  ['activeMembers', 'Members active'],
  ['newMembers', 'New members'],
  ['carsAdded', 'Cars added'],
  ['comments', 'Comments'],
  ['chatPosts', 'Chat posts'],
  ['flags', 'Flags'],
];

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

/**
 * Values belong to days by position, and a missing one is shown as 0, as the day chart also draws
 * it. Series [2, 0] and [1, 3] give day totals of 3 and 3, series totals of 2 and 4, and 6 in the
 * corner.
 */
function dayTable(caption: string, days: readonly string[], series: readonly Series[]): SafeHtml {
  // With a single series the total column would only repeat it, so it is left out of head, body
  // and foot together to keep the columns aligned.
  const several = series.length > 1;
  return html`<table class="figures">
    <caption>${caption}</caption>
    <thead><tr><th scope="col">${TEXT.day}</th>${series.map((s) => html`<th scope="col">${s.name}</th>`)}${several ? html`<th scope="col">${TEXT.total}</th>` : ''}</tr></thead>
    <tbody>${days.map(
      (day, i) => html`<tr><th scope="row">${day}</th>${series.map((s) => html`<td>${s.values[i] ?? 0}</td>`)}${several ? html`<td>${sum(series.map((s) => s.values[i] ?? 0))}</td>` : ''}</tr>`,
    )}</tbody>
    <tfoot><tr><th scope="row">${TEXT.total}</th>${series.map((s) => html`<td>${sum(s.values)}</td>`)}${several ? html`<td>${sum(series.map((s) => sum(s.values)))}</td>` : ''}</tr></tfoot>
  </table>`;
}

/**
 * Takes its tone from the position just as dayChart does, so both must get the series in the same
 * order. The eleventh series has the first one's tone again.
 */
function legend(series: readonly Series[]): SafeHtml {
  return html`<ul class="legend">${series.map((s, k) => html`<li><span class="swatch tone-${k % 10}" aria-hidden="true"></span>${s.name}</li>`)}</ul>`;
}

/**
 * Drawing is put off as a function, because the width is known only once the box is on the page.
 */
type Drawn = { id: string; draw: (width: number) => SafeHtml };

/**
 * The chart box starts with at most the legend in it; drawCharts adds the SVG later and finds the
 * box by `id`. The table's wrapper can take the focus, so it can be scrolled from the keyboard.
 */
function figure(id: string, title: string, table: SafeHtml, extra: SafeHtml = html``, wide = false): SafeHtml {
  return html`<section class="figure${wide ? ' figure-wide' : ''}" id="figure_${id}" aria-labelledby="figure_${id}_title">
    <h2 id="figure_${id}_title">${title}</h2>
    <div class="figure-body"><div class="chart" data-chart="${id}">${extra}</div><div class="table-wrap" tabindex="0">${table}</div></div>
  </section>`;
}

/**
 * Set by showUsage and read by drawCharts, also on later resizes; it holds the charts of the
 * latest answer.
 */
let drawn: Drawn[] = [];

/** Draws each chart at its box's width: on showing, and again when the window changes size. */
function drawCharts(view: HTMLElement): void {
  for (const { id, draw } of drawn) {
    const box = view.querySelector<HTMLElement>(`[data-chart="${id}"]`);
    if (!box) continue;
    const svg = box.querySelector('svg');
    // The floor of 200 also covers a box without layout, whose clientWidth is 0.
    const width = Math.max(Math.floor(box.clientWidth), 200);
    // The charts write their width into the SVG, so a resize that changes only the window's height
    // redraws nothing.
    if (svg && Number(svg.getAttribute('width')) === width) continue;
    // Removes the SVG alone: emptying the whole box would take the legend with it.
    svg?.remove();
    box.insertAdjacentHTML('beforeend', draw(width).text);
  }
}

let resizing = 0;
let watching = false;

export async function showUsage(view: HTMLElement): Promise<void> {
  const answer = await ask<UsageFigures>('usage');
  if (!answer.ok) return render(view, html`<h1>${TEXT.title}</h1><p class="error">${answer.error}</p>`);
  const figures = answer.value;
  const { days } = figures;
  // With no screens the table gives way to a notice, but the chart is still drawn, as an empty
  // grid from 0 to 1.
  const screens: Series[] = figures.pageViews.map((s) => ({ name: s.screen, values: s.views }));
  const daily = (key: (typeof DAILY)[number][0], title: string): Series => ({ name: title, values: figures[key] as DaySeries });
  const kinds = figures.deviceKinds.map((k) => ({ label: k.kind, value: k.views }));

  // The ids must equal those passed to figure() below, or drawCharts finds no box and skips the
  // chart. The functions keep this answer's figures, so a resize needs no new request.
  drawn = [
    { id: 'pageViews', draw: (width) => dayChart({ title: 'Page views per screen per day', days, series: screens, width, height: 220 }) },
    ...DAILY.map(([key, title]) => ({ id: key, draw: (width: number) => dayChart({ title: `${title} per day`, days, series: [daily(key, title)], width }) })),
    { id: 'deviceKinds', draw: (width: number) => categoryChart({ title: 'Page views per device kind', items: kinds, width }) },
  ];

  render(
    view,
    html`<h1>${TEXT.title}</h1>
      <p class="muted">${TEXT.intro}</p>
      ${figure('pageViews', 'Page views per screen', screens.length ? dayTable('Page views per screen and day', days, screens) : html`<p class="empty">${TEXT.noViews}</p>`, screens.length ? legend(screens) : html``, true)}
      ${DAILY.map(([key, title]) => figure(key, title, dayTable(`${title} per day`, days, [daily(key, title)])))}
      ${figure(
        'deviceKinds',
        'Device kinds',
        html`<table class="figures"><caption>Page views per device kind, all 30 days</caption>
          <thead><tr><th scope="col">Kind</th><th scope="col">Page views</th></tr></thead>
          <tbody>${kinds.map((k) => html`<tr><th scope="row">${k.label}</th><td>${k.value}</td></tr>`)}</tbody></table>`,
      )}`,
  );
  // Has to follow render, since it measures boxes that render has just put in place.
  drawCharts(view);
  // This function runs on each visit to the view, but the window needs the listener once.
  if (!watching) {
    watching = true;
    window.addEventListener('resize', () => {
      // Several resize events before the next frame end in one redraw, because each cancels the
      // frame the last one asked for.
      cancelAnimationFrame(resizing);
      resizing = requestAnimationFrame(() => {
        // The listener outlives the view. When another view is showing, this figure is absent and
        // nothing is drawn.
        const shown = document.getElementById('figure_pageViews');
        if (shown) drawCharts(view);
      });
    });
  }
}
