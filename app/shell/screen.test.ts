/*
 * Drives `startScreen` and `startTab` on a real document with the platform's screen framework,
 * while navigation and alerts are stubs that push to one shared `events` array, so a single list
 * shows what happened and in which order. Each case goes through `load`, which imports the
 * scaffold anew because it keeps its started state at module level. A case sets its address and
 * any further stored values after `load`, which resets both, and before `startScreen`. The
 * framework starts asynchronously, hence the waiting before most assertions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, settle } from '../testing/fake-service';
import { html, render } from './html';
import { PAGE, SCREEN_ACCESS } from './pages';
import { SCREEN_WAIT } from '../testing/screen';

// What the scaffold does, in order: hooks, navigation, loader.
const events: string[] = [];
// Vitest hoists these mocks above the imports. That works because `events` is touched only when a
// stub is called, by which time it has been initialised.
vi.mock('./navigate', () => ({ loadScreen: (address: string) => events.push(`load ${address}`) }));
vi.mock('./dialogs', () => ({ alertText: () => events.push('alert') }));

const PAGES = html`
  <div data-role="page" id="first"><main data-role="content"><p class="text">One</p></main>
    <footer data-role="footer"><nav data-role="tabbar"><a href="#second">Second</a></nav></footer></div>
  <div data-role="page" id="second"><main data-role="content"><p class="text">Two</p></main></div>`;

let previous: typeof import('../platform/screen') | undefined;
let setTransport: typeof import('./request').setTransport;

/** Fresh modules on a fresh document, as at page load. */
async function load(signedIn = false) {
  // The last case's framework may still be starting, and then listens on the document.
  await settle();
  // Resetting the registry does not undo what an old module copy has done to the document, so that
  // copy is reached through the reference kept from the last call.
  previous?.resetScreenForTest();
  vi.resetModules();
  localStorage.clear();
  history.replaceState(null, '', '/index.html');
  if (signedIn) localStorage.setItem('login_state', 'signed_in');
  render(document.body, PAGES);
  events.length = 0;
  const scaffold = await import('./screen');
  // Taken from the same fresh registry as the scaffold: a transport set on an earlier copy would
  // not serve requests sent by the modules just loaded.
  ({ setTransport } = await import('./request'));
  const screen = await import('../platform/screen');
  previous = screen;
  const hooks = {
    banner: vi.fn((page: string) => void events.push(`banner ${page}`)),
    pageView: vi.fn((page: string) => void events.push(`view ${page}`)),
    loader: vi.fn(() => void events.push('loader')),
  };
  return { ...scaffold, screen, hooks };
}

const tapContent = (pageId: string) =>
  document.querySelector(`#${pageId} .text`)?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const barsHidden = (pageId: string) => document.getElementById(pageId)?.classList.contains('tq-bars-hidden');

describe('startScreen', () => {
  beforeEach(() => vi.unstubAllGlobals());

  it('starts the document once parsed and, at first showing, starts the banner, reports the view once the shell is ready, then loads', async () => {
    const { startScreen, screen, hooks } = await load();
    startScreen({ page: 'first', options: { tapToggle: false }, ...hooks });
    expect(screen.currentPageId()).toBeUndefined();
    // Banner and loader run in one page-init handler. The page view waits for the shell-ready
    // event instead, so it comes last although `startScreen` registers it before starting the
    // document.
    await vi.waitFor(() => expect(events).toEqual(['banner first', 'loader', 'view first']), SCREEN_WAIT);
    expect(screen.currentPageId()).toBe('first');
    tapContent('first');
    expect(barsHidden('first')).toBe(false);
  });

  it('leaves out the hooks a screen does not give', async () => {
    const { startScreen, screen, hooks } = await load();
    // Importing starts nothing; the screen's start does.
    await settle();
    expect(screen.currentPageId()).toBeUndefined();
    startScreen({ page: 'first', loader: hooks.loader });
    await vi.waitFor(() => expect(hooks.loader).toHaveBeenCalledTimes(1), SCREEN_WAIT);
    await settle();
    expect(events).toEqual(['loader']);
    tapContent('first');
    expect(barsHidden('first')).toBe(true);
  });

  // Every screen of the app, as the page map has it: who may stay, and where anybody else goes.
  it.each(Object.values(PAGE).map((file) => [file, SCREEN_ACCESS[file] ?? 'anybody'] as const))('%s is for %s', async (file, access) => {
    // On an `owner` screen a visitor gets only `load login.html`, as ownership is asked of
    // signed-in members alone; a member answered `no` gets the alert, then the garage; the owner
    // stays.
    const sent = { visitor: access === 'anybody' ? [] : ['load login.html'], other: access === 'owner' ? ['alert', 'load garage.html'] : [], owner: [] };
    for (const [who, expected] of Object.entries(sent)) {
      const { startScreen, hooks } = await load(who !== 'visitor');
      localStorage.setItem('email', 'a@b.c');
      // Access is looked up by the file name in the address, not by the page id, which is `first`
      // for every screen here.
      history.replaceState(null, '', `/${file}?carid=5`);
      setTransport(fakeService({ owns_car: { owner: who === 'owner' ? 'yes' : 'no' } }).transport);
      startScreen({ page: 'first', loader: hooks.loader });
      await vi.waitFor(() => expect(hooks.loader).toHaveBeenCalled(), SCREEN_WAIT);
      // The loader's call says nothing about the owner check, which begins after the first paint
      // with a dynamic import. Without these rounds, an unwanted alert could arrive after the
      // comparison.
      await settle();
      await settle();
      expect(events.filter((e) => e !== 'loader'), who).toEqual(expected);
    }
  });

  it('runs the before hook ahead of sending a visitor away, and the screen still starts', async () => {
    const { startScreen, hooks } = await load();
    history.replaceState(null, '', `/${PAGE.garage}`);
    startScreen({ page: 'first', before: () => void events.push('before'), loader: hooks.loader });
    await vi.waitFor(() => expect(events).toEqual(['before', 'load login.html', 'loader']), SCREEN_WAIT);
  });

  it('counts only the exact signed-in flag as a member', async () => {
    const { startScreen, hooks } = await load();
    history.replaceState(null, '', `/${PAGE.favorites}`);
    localStorage.setItem('login_state', 'SIGNED_IN');
    startScreen({ page: 'first', loader: hooks.loader });
    await vi.waitFor(() => expect(events).toEqual(['load login.html', 'loader']), SCREEN_WAIT);
  });

  it('speeds up taps only for a screen that asks, at page load', async () => {
    for (const tapSpeedup of [false, true]) {
      const { startScreen, hooks } = await load();
      // The class sits on the html element, which rendering the body again leaves alone, so an
      // earlier result would carry over.
      document.documentElement.classList.remove('tq-tap-fast');
      startScreen({ page: 'first', options: { tapSpeedup }, loader: hooks.loader });
      window.dispatchEvent(new Event('load'));
      expect(document.documentElement.classList.contains('tq-tap-fast')).toBe(tapSpeedup);
    }
  });
});

describe('startTab', () => {
  it('runs its hooks and loader at the tab\'s first showing only, under the document\'s screen, whose one page view it leaves alone', async () => {
    const { startScreen, startTab, screen, hooks } = await load();
    startScreen({ page: 'first', loader: () => undefined, pageView: hooks.pageView });
    startTab({ page: 'second', options: { tapToggle: false }, banner: hooks.banner, loader: hooks.loader });
    await vi.waitFor(() => expect(events).toEqual(['view first']), SCREEN_WAIT);

    screen.showPage('second');
    screen.showPage('first');
    screen.showPage('second');
    await settle();
    // The second visit to `second` adds nothing, because the hooks hang on page init rather than
    // on each showing.
    expect(events).toEqual(['view first', 'banner second', 'loader']);
    expect(hooks.loader).toHaveBeenCalledTimes(1);
    tapContent('second');
    expect(barsHidden('second')).toBe(false);
  });
});
