// Internal pages, fixed bars, tab bars and the page-init event.
import { runHandler } from '../report';
import { pageOptionsOf, resetSettingsForTest } from './settings';

const PAGE = '[data-role="page"]';
const BARS = '[data-role="header"], [data-role="footer"]';
/** Taps on these act on the control; they do not toggle the bars. */
const CONTROLS = 'a, button, input, select, textarea, label, summary, [role="button"], [contenteditable]';

export const CLASS = Object.freeze({
  pageActive: 'tq-page-active',
  barsHidden: 'tq-bars-hidden',
  barHidden: 'tq-bar-hidden',
  tabActive: 'active',
});

const pendingInit = new Map<string, Array<() => void>>();
const initialised = new Set<string>();
let current: HTMLElement | undefined;
let started = false;
let wiring: AbortController | undefined;
let barSizes: ResizeObserver | undefined;

function pageById(pageId: string): HTMLElement | undefined {
  const el = document.getElementById(pageId);
  return el instanceof HTMLElement && el.matches(PAGE) ? el : undefined;
}

/** The page-initialisation event: fires once per page load, the first time the page is shown. */
export function onPageInit(pageId: string, handler: () => void): void {
  if (initialised.has(pageId)) {
    queueMicrotask(() => runHandler(handler));
    return;
  }
  const handlers = pendingInit.get(pageId);
  if (handlers) handlers.push(handler);
  else pendingInit.set(pageId, [handler]);
}

function fireInit(pageId: string): void {
  if (initialised.has(pageId)) return;
  initialised.add(pageId);
  const handlers = pendingInit.get(pageId) ?? [];
  pendingInit.delete(pageId);
  for (const handler of handlers) runHandler(handler);
}

function markTabs(pageId: string): void {
  const target = `#${pageId}`;
  for (const link of document.querySelectorAll<HTMLAnchorElement>('[data-role="tabbar"] a[href]')) {
    const on = link.getAttribute('href') === target;
    link.classList.toggle(CLASS.tabActive, on);
    if (on) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
}

function show(page: HTMLElement): void {
  if (page === current) return;
  current?.classList.remove(CLASS.pageActive);
  current = page;
  page.classList.add(CLASS.pageActive);
  const title = page.dataset.title;
  if (title !== undefined) document.title = title;
  if (page.id) markTabs(page.id);
  if (typeof window.scrollTo === 'function') window.scrollTo(0, 0);
  if (page.id) fireInit(page.id);
}

/** Shows an internal page of this document (no reload, no history entry); unknown ids do nothing. */
export function showPage(pageId: string): void {
  const page = pageById(pageId);
  if (page) show(page);
}

/** The id of the page on show, if any. */
export function currentPageId(): string | undefined {
  return current?.id;
}

function toggleBars(page: HTMLElement): void {
  if (pageOptionsOf(page.id).tapToggle === false) return;
  const hidden = page.classList.toggle(CLASS.barsHidden);
  for (const bar of page.querySelectorAll<HTMLElement>(BARS)) {
    if (bar.dataset.tapToggle !== 'false') bar.classList.toggle(CLASS.barHidden, hidden);
  }
}

function onClick(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const link = target.closest('a[href^="#"]');
  if (link?.closest('[data-role="tabbar"]')) {
    event.preventDefault();
    showPage((link.getAttribute('href') as string).slice(1));
    return;
  }
  const content = target.closest('[data-role="content"]');
  const page = content?.closest<HTMLElement>(PAGE);
  if (page && !target.closest(CONTROLS)) toggleBars(page);
}

// The content is padded by the bars' real heights, which depend on what they
// hold. A bar that is not rendered (its page or its view hidden) keeps the
// height the page had, so a page with two views keeps the one on show.
function onBarResize(entries: ResizeObserverEntry[]): void {
  for (const { target } of entries) {
    const page = target.closest<HTMLElement>(PAGE);
    if (!page || !(target instanceof HTMLElement) || target.getClientRects().length === 0) continue;
    const name = target.dataset.role === 'header' ? '--tq-header' : '--tq-footer';
    page.style.setProperty(name, `${target.offsetHeight}px`);
  }
}

/** Starts the framework on a parsed document: wires taps and shows the first page. Runs once. */
export function startScreenFramework(): void {
  if (started) return;
  started = true;
  wiring = new AbortController();
  document.addEventListener('click', onClick, { signal: wiring.signal });
  if (typeof ResizeObserver === 'function') {
    barSizes = new ResizeObserver(onBarResize);
    for (const bar of document.querySelectorAll(BARS)) barSizes.observe(bar);
  }
  const first = document.querySelector<HTMLElement>(PAGE);
  if (!current && first) show(first);
}

/** Forgets every page, handler and option, so that a test can start on a fresh document. */
export function resetScreenForTest(): void {
  wiring?.abort();
  barSizes?.disconnect();
  wiring = undefined;
  barSizes = undefined;
  started = false;
  current = undefined;
  pendingInit.clear();
  initialised.clear();
  resetSettingsForTest();
}
