// How every screen starts: one page-init handler sends a visitor away from a
// members-only screen, applies the screen's options, starts its banner (ad
// timer, then the stored ad) and then calls the screen's loader. The page view
// is the document's, reported once the shell is ready, apart from all that.
import { onDeviceReady, startDeviceReady } from '../platform/device';
import { whenParsed } from '../platform/report';
import { onPageInit, setPageOptions, startScreenFramework, type PageOptions } from '../platform/screen';
import { startTapSpeedup } from '../platform/tap';
import { loginStore } from './login-store';
import { loadScreen } from './navigate';
import { loadAfterFirstPaint } from './later';
import { currentPageFile, PAGE, SCREEN_ACCESS } from './pages';
import { wireBackNavigation } from './back';

/** Fills the page's banner; given the page id. */
export type BannerHook = (pageId: string) => void;
/** Reports a view of the document; given its first page's id, called once the shell is ready. */
export type PageViewHook = (pageId: string) => void;

export interface TabDefinition {
  /** The id of the internal page (`data-role="page"`). */
  page: string;
  options?: PageOptions;
  /** Loads the page's content; runs at the page's first showing. */
  loader: () => void;
  banner?: BannerHook;
  /** Runs first at the page's init, before a visitor is sent away (a screen's console line). */
  before?: () => void;
}

export interface ScreenOptions extends PageOptions {
  /** Taps act at once instead of waiting to see whether a double-tap zoom follows. */
  tapSpeedup?: boolean;
}

export interface ScreenDefinition extends TabDefinition {
  options?: ScreenOptions;
  /** One page view a document load: switching tabs reports nothing. */
  pageView?: PageViewHook;
}

let documentStarted = false;

/** The framework once the document is parsed, then the shell-ready event. */
function startDocument(): void {
  if (documentStarted) return;
  documentStarted = true;
  wireBackNavigation();
  whenParsed(startScreenFramework);
  startDeviceReady();
  // The offline app after the first paint: no screen starts with its weight.
  loadAfterFirstPaint(() => import('./offline'), (offline) => offline.startOffline());
}

/** An internal page that a tab bar switches to; the document starts with its `startScreen`. */
export function startTab({ page, options, loader, banner, before }: TabDefinition): void {
  onPageInit(page, () => {
    before?.();
    if (options) setPageOptions(page, options);
    banner?.(page);
    loader();
  });
}

/**
 * An internal page whose module loads at the page's first showing (a tab the
 * member may never open); that module's own `startTab` then loads the page.
 */
export function startTabOnShow(page: string, load: () => Promise<unknown>): void {
  // A module that does not load leaves the page as the document has it.
  onPageInit(page, () => void load().catch(() => undefined));
}

/**
 * Who may stay, as the page map says: a visitor leaves a members' or an
 * owner's screen for the sign-in screen, which replaces this one once it has
 * loaded (until then the screen starts as usual); the owner check follows the
 * screen's first paint.
 */
function checkAccess(): void {
  const access = SCREEN_ACCESS[currentPageFile() as keyof typeof SCREEN_ACCESS];
  if (access === undefined) return;
  if (!loginStore.isSignedIn()) loadScreen(PAGE.login);
  else if (access === 'owner') loadAfterFirstPaint(() => import('./owner'), (owner) => owner.requireOwner());
}

/** The page a document opens on; starts the document's screen framework. */
export function startScreen(definition: ScreenDefinition): void {
  const { pageView, before, ...tab } = definition;
  const { tapSpeedup, ...pageOptions } = definition.options ?? {};
  startTab({
    ...tab,
    options: pageOptions,
    before: () => {
      before?.();
      checkAccess();
    },
  });
  // Registered before any loader's own shell-ready work (the main menu's login refresh follows it).
  if (pageView) onDeviceReady(() => pageView(definition.page));
  if (tapSpeedup) window.addEventListener('load', startTapSpeedup, { once: true });
  startDocument();
}
