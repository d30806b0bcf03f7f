// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CLASS, currentPageId, onPageInit, resetScreenForTest, showPage, startScreenFramework } from './pages';
import { setPageOptions, type PageOptions } from './settings';

const tabbar = '<nav data-role="tabbar"><a href="#specs">Specs</a><a href="#mods">Mods</a><a href="#plain">Plain</a></nav>';
/**
 * A null title leaves out data-title altogether, which is what makes showing that page keep the
 * document's title. Every page carries its own copy of the tab bar.
 */
const page = (id: string, title: string | null) => `
  <div data-role="page" id="${id}"${title === null ? '' : ` data-title="${title}"`}>
    <header data-role="header"><h1>${id}</h1></header>
    <main data-role="content"><p class="text">Text of ${id}</p><button type="button">Act</button></main>
    <footer data-role="footer">${tabbar}</footer>
  </div>`;

/**
 * Throws on a missing element, so a selector that no longer fits the markup fails by name and not
 * as a null error later on.
 */
function $(selector: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`missing ${selector}`);
  return el;
}

/**
 * The framework listens for clicks on the document, so the event must bubble to reach it. It must
 * also be cancelable, or preventDefault would leave defaultPrevented false. The event is returned
 * for that check.
 */
function tap(el: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

const shownPages = () => [...document.querySelectorAll(`.${CLASS.pageActive}`)].map((p) => p.id);

beforeEach(() => {
  // Drops the click listener and the started flag of the test before. Without it
  // startScreenFramework would return at once and the page on show would still be one from the old
  // markup.
  resetScreenForTest();
  document.body.innerHTML = page('specs', 'Profile') + page('mods', 'Mods') + page('plain', null);
  document.title = 'Start';
});

describe('page init', () => {
  it('shows the first page at start and fires each page init once, at its first show', () => {
    const seen: string[] = [];
    // A handler is registered for 'plain' too, which this test never shows, so its id must stay
    // out of the list.
    for (const id of ['specs', 'mods', 'plain']) onPageInit(id, () => seen.push(id));

    startScreenFramework();
    expect(shownPages()).toEqual(['specs']);
    expect(seen).toEqual(['specs']);

    showPage('mods');
    showPage('specs');
    showPage('mods');
    // A second start returns early; otherwise the first page could come back in place of 'mods'.
    startScreenFramework();
    expect(shownPages()).toEqual(['mods']);
    expect(seen).toEqual(['specs', 'mods']);
  });

  it('runs a handler registered after its page was initialised once, on a microtask', async () => {
    startScreenFramework();
    const late = vi.fn();
    // The page is already initialised, so the handler is queued as a microtask and cannot have run
    // by the next line. The await lets that queue run.
    onPageInit('specs', late);
    expect(late).not.toHaveBeenCalled();
    await Promise.resolve();
    // Leaving the page and coming back must not call the handler a second time.
    showPage('mods');
    showPage('specs');
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('keeps calling the other handlers when one fails', () => {
    // runHandler falls back to console.error where there is no global reportError. The empty
    // implementation keeps the expected error out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    onPageInit('specs', () => {
      throw new Error('broken screen');
    });
    // Registered second, and handlers run in order of registration, so it is reached only if the
    // throw before it was caught.
    onPageInit('specs', after);
    startScreenFramework();
    expect(after).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('tab bar', () => {
  it('switches pages in place, sets the title and marks the tab of the page on show', () => {
    startScreenFramework();
    expect(document.title).toBe('Profile');
    const historyLength = history.length;
    const href = location.href;

    const event = tap($('#specs a[href="#mods"]'));

    expect(event.defaultPrevented).toBe(true);
    expect(currentPageId()).toBe('mods');
    expect(shownPages()).toEqual(['mods']);
    expect(document.title).toBe('Mods');
    expect(history.length).toBe(historyLength);
    expect(location.href).toBe(href);
    // Goes through the tab bars of all three pages, nine links in all, because the hidden pages
    // are marked along with the one on show. The three links to #mods are the active ones.
    for (const link of document.querySelectorAll('[data-role="tabbar"] a')) {
      const on = link.getAttribute('href') === '#mods';
      expect(link.classList.contains('active')).toBe(on);
      expect(link.getAttribute('aria-current')).toBe(on ? 'page' : null);
    }
  });

  it('does nothing for the active tab, and a page without title leaves the title alone', () => {
    const init = vi.fn();
    onPageInit('specs', init);
    startScreenFramework();
    // The link's default action is cancelled even when its page is already on show. Nothing else
    // happens then, so the init count stays at 1.
    expect(tap($('#specs a[href="#specs"]')).defaultPrevented).toBe(true);
    expect(currentPageId()).toBe('specs');
    expect(init).toHaveBeenCalledTimes(1);

    tap($('#specs a[href="#plain"]'));
    expect(currentPageId()).toBe('plain');
    // 'Profile' is left over from the specs page, as 'plain' has no title of its own.
    expect(document.title).toBe('Profile');
  });
});

describe('tap toggling of the bars', () => {
  const hidden = () => ({
    header: $('#specs [data-role="header"]').classList.contains(CLASS.barHidden),
    footer: $('#specs [data-role="footer"]').classList.contains(CLASS.barHidden),
  });

  // Each row gives the page options, the bar to mark as fixed, if any, and which bars one tap
  // should hide. The last row shows that a mark on one bar wins over the page option for that bar
  // alone.
  it.each<[string, PageOptions, string | null, { header: boolean; footer: boolean }]>([
    ['toggles both bars by default', {}, null, { header: true, footer: true }],
    ['keeps both with the page option off', { tapToggle: false }, null, { header: false, footer: false }],
    ['keeps a bar marked data-tap-toggle=false', { tapToggle: true }, 'header', { header: false, footer: true }],
  ])('%s', (_name, options, keptBar, expected) => {
    if (keptBar) $(`#specs [data-role="${keptBar}"]`).dataset.tapToggle = 'false';
    setPageOptions('specs', options);
    startScreenFramework();

    tap($('#specs .text'));
    expect(hidden()).toEqual(expected);
    // The second tap brings back whatever the first one hid, so every row ends with both bars
    // visible.
    tap($('#specs .text'));
    expect(hidden()).toEqual({ header: false, footer: false });
  });

  it('leaves the bars alone for taps on controls and on the bars', () => {
    startScreenFramework();
    // The button is inside the content but counts as a control. The heading in the next tap is no
    // control, but it lies outside the content.
    tap($('#specs [data-role="content"] button'));
    tap($('#specs [data-role="header"] h1'));
    expect(hidden()).toEqual({ header: false, footer: false });
  });
});
