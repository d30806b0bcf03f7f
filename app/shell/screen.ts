// How every screen starts: one page-init handler applies the screen's options,
// starts its banner, reports its page view, sends a visitor away from a
// members-only screen and then calls the screen's loader.
import { onDeviceReady, startDeviceReady } from '../platform/device';
import { whenParsed } from '../platform/report';
import { onPageInit, setPageOptions, startScreenFramework, type PageOptions } from '../platform/screen';
import { startTapSpeedup } from '../platform/tap';
import { loginStore } from './login-store';
import { loadScreen } from './navigate';
import { PAGE } from './pages';

/** Fills the page's banner; given the page id. */
export type BannerHook = (pageId: string) => void;
/** Reports a view of the page; given the page id, called once the shell is ready. */
export type PageViewHook = (pageId: string) => void;

export interface TabDefinition {
  /** The id of the internal page (`data-role="page"`). */
  page: string;
  options?: PageOptions;
  /** Loads the page's content; runs at the page's first showing. */
  loader: () => void;
  banner?: BannerHook;
  pageView?: PageViewHook;
  /** A visitor who is not signed in is sent on to the sign-in screen. */
  membersOnly?: boolean;
  /** Runs first at the page's init, before a visitor is sent away (a screen's console line). */
  before?: () => void;
}

export interface ScreenOptions extends PageOptions {
  /** Taps act at once instead of waiting to see whether a double-tap zoom follows. */
  tapSpeedup?: boolean;
}

export interface ScreenDefinition extends TabDefinition {
  options?: ScreenOptions;
}

let documentStarted = false;

/** The framework once the document is parsed, then the shell-ready event. */
function startDocument(): void {
  if (documentStarted) return;
  documentStarted = true;
  whenParsed(startScreenFramework);
  startDeviceReady();
}

/** An internal page that a tab bar switches to; the document starts with its `startScreen`. */
export function startTab({ page, options, loader, banner, pageView, membersOnly, before }: TabDefinition): void {
  onPageInit(page, () => {
    before?.();
    // The sign-in screen replaces this one once it has loaded; until then the
    // screen starts as usual.
    if (membersOnly && !loginStore.isSignedIn()) loadScreen(PAGE.login);
    if (options) setPageOptions(page, options);
    banner?.(page);
    if (pageView) onDeviceReady(() => pageView(page));
    loader();
  });
}

/** The page a document opens on; starts the document's screen framework. */
export function startScreen(definition: ScreenDefinition): void {
  const { tapSpeedup, ...pageOptions } = definition.options ?? {};
  startTab({ ...definition, options: pageOptions });
  if (tapSpeedup) window.addEventListener('load', startTapSpeedup, { once: true });
  startDocument();
}
