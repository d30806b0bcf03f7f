// The offline app on the page's side, loaded after the first paint: the
// worker's registration, the app's manifest, the notice of a screen shown from what the device
// kept, the way back online, and forgetting the member's kept replies.
import { APP_HEADER, JSONP_BASE } from '../../protocol/jsonp';
import { CACHE, FORGET_MEMBERS, FROM_CACHE_TIMING, memberCacheFor } from '../offline/replies';
import { currentPageId, showPage } from '../platform/screen';
import { loginStore } from './login-store';

const TEXT = Object.freeze({
  worker: './sw.js',
  manifest: './manifest.webmanifest',
  shownFrom: (when: string) => `Offline: showing what you saw ${when}`,
  at: (time: string) => `at ${time}`,
  onDayAt: (day: string, time: string) => `on ${day} at ${time}`,
  offline: 'Offline: nothing new can load until the network is back.',
  backOnline: 'Back online.',
  refresh: 'Refresh',
  /** Session storage: where the member was when the screen reloaded itself. */
  placeKey: 'tq_offline_place',
});

const NOTICE_CLASS = 'tq-offline';
/** While a screen shows kept replies, how often it asks whether the service answers again. */
const PROBE_EVERY_MS = 15_000;
/** When a device back online asks whether the network answers: at once, and a few times more while it does not. */
const ONLINE_ASKS_MS = [0, 1_000, 3_000, 7_000];
/** How long a reloaded screen may take to grow back to where the member had scrolled. */
const PLACE_WAIT_MS = 5_000;

/** "at 14:32", or with the day when the reply is from another day; the member's local time. */
export function seenWhen(savedAt: number, now: Date = new Date()): string {
  const at = new Date(savedAt);
  const time = at.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  if (at.toDateString() === now.toDateString()) return TEXT.at(time);
  return TEXT.onDayAt(at.toLocaleDateString([], { day: 'numeric', month: 'short' }), time);
}

/** Whether a field holds something the member typed or picked, which a reload would lose. */
export function holdsInput(root: ParentNode = document): boolean {
  return [...root.querySelectorAll('input, textarea, select')].some((field) => {
    if (field instanceof HTMLTextAreaElement) return field.value !== field.defaultValue;
    if (field instanceof HTMLSelectElement) {
      const initial = [...field.options].findIndex((option) => option.defaultSelected);
      return field.selectedIndex !== Math.max(initial, 0) && field.options.length > 0;
    }
    if (!(field instanceof HTMLInputElement) || field.type === 'hidden') return false;
    if (field.type === 'file') return (field.files?.length ?? 0) > 0;
    if (field.type === 'checkbox' || field.type === 'radio') return field.checked !== field.defaultChecked;
    return field.value !== field.defaultValue;
  });
}

/** The member's kept replies go (sign-out): from this device, and the worker keeps none of the replies still on their way. */
export async function forgetMemberReplies(): Promise<void> {
  navigator.serviceWorker?.controller?.postMessage(FORGET_MEMBERS);
  await dropMemberCaches(() => true);
}

async function dropMemberCaches(drop: (name: string) => boolean): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = (await caches.keys()).filter((name) => name.startsWith(CACHE.memberPrefix) && drop(name));
  await Promise.all(names.map((name) => caches.delete(name)));
}

/** Kept replies of anybody but the member signed in now go: a sign-out that did not say so leaves none behind. */
function sweepMemberReplies(): Promise<void> {
  const email = loginStore.isSignedIn() ? loginStore.getEmail() : undefined;
  const keep = email ? memberCacheFor(email) : undefined;
  return dropMemberCaches((name) => name !== keep);
}

// What the screen has shown: the oldest kept reply's time, the address to ask again.
let oldestKept: number | undefined;
let keptAddress: string | undefined;
/** The screen started without a network: its lists may be empty for want of it. */
let startedOffline = false;
/** The notice says the device is offline (and not what it shows from the cache). */
let offlineShown = false;
let probe: ReturnType<typeof setInterval> | undefined;

/** One notice at the top of each internal page's content, below its header: it covers nothing. */
function notices(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-role="page"]')].map((page) => {
    const content = page.querySelector<HTMLElement>(':scope > [data-role="content"]') ?? page;
    let notice = content.querySelector<HTMLElement>(`:scope > .${NOTICE_CLASS}`);
    if (!notice) {
      notice = document.createElement('div');
      notice.className = NOTICE_CLASS;
      notice.setAttribute('role', 'status');
      content.prepend(notice);
    }
    return notice;
  });
}

function say(text: string, action?: { label: string; run: () => void }): void {
  for (const notice of notices()) {
    const line = document.createElement('span');
    line.textContent = text;
    notice.replaceChildren(line);
    if (action) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = action.label;
      button.addEventListener('click', action.run);
      notice.append(button);
    }
  }
}

function hideNotices(): void {
  for (const notice of document.querySelectorAll(`.${NOTICE_CLASS}`)) notice.remove();
}

function showKept(savedAt: number, address: string): void {
  if (oldestKept === undefined || savedAt < oldestKept) oldestKept = savedAt;
  offlineShown = false;
  keptAddress = address;
  say(TEXT.shownFrom(seenWhen(oldestKept)));
  probe ??= setInterval(() => {
    if (navigator.onLine) askAgain();
  }, PROBE_EVERY_MS);
}

/**
 * Asks whether the network answers again. A screen of kept replies asks for
 * one of them again, and its answer, seen by the watch, says whether the
 * service answers; any other screen asks for the worker's script, which never
 * comes from a cache.
 */
function askAgain(): void {
  if (keptAddress !== undefined) {
    // Read to its end: the page's timing of a request is reported only then.
    void fetch(keptAddress, { credentials: 'include', cache: 'no-store', headers: { [APP_HEADER.name]: APP_HEADER.value } })
      .then((res) => res.text())
      .catch(() => undefined);
  } else if (offlineShown) {
    void fetch(TEXT.worker, { method: 'HEAD', cache: 'no-store' }).then((res) => res.ok && backOnline(), () => undefined);
  }
}

/** Reloads the screen, and after it the member's tab and scroll position come back. */
function reloadInPlace(): void {
  try {
    sessionStorage.setItem(TEXT.placeKey, JSON.stringify({ href: location.href, page: currentPageId(), y: window.scrollY }));
    history.scrollRestoration = 'manual';
  } catch {
    // Without session storage the screen reloads at its top.
  }
  location.reload();
}

function restorePlace(): void {
  let place: { href?: unknown; page?: unknown; y?: unknown };
  try {
    const saved = sessionStorage.getItem(TEXT.placeKey);
    if (saved === null) return;
    sessionStorage.removeItem(TEXT.placeKey);
    history.scrollRestoration = 'auto';
    place = JSON.parse(saved) as typeof place;
  } catch {
    return;
  }
  if (place.href !== location.href) return;
  if (typeof place.page === 'string' && place.page !== currentPageId()) showPage(place.page);
  const y = typeof place.y === 'number' ? place.y : 0;
  if (y <= 0) return;
  const until = performance.now() + PLACE_WAIT_MS;
  const tryScroll = () => {
    if (document.documentElement.scrollHeight - window.innerHeight >= y) window.scrollTo(0, y);
    else if (performance.now() < until) requestAnimationFrame(tryScroll);
  };
  tryScroll();
}

/** The network answers again: the notice goes, and a screen that showed kept or missing lists loads afresh. */
function backOnline(): void {
  if (oldestKept === undefined && !offlineShown) return;
  const stale = oldestKept !== undefined || startedOffline;
  oldestKept = undefined;
  keptAddress = undefined;
  startedOffline = false;
  offlineShown = false;
  clearInterval(probe);
  probe = undefined;
  if (!stale) hideNotices();
  // What the member typed stays: the screen offers the reload instead of doing it.
  else if (holdsInput()) say(TEXT.backOnline, { label: TEXT.refresh, run: reloadInPlace });
  else reloadInPlace();
}

const isReply = (address: string) => {
  const url = new URL(address, location.href);
  return url.origin === location.origin && url.pathname.startsWith(JSONP_BASE);
};

/** Every reply the screen gets: one from the cache says when it was received; one from the network after those, that the network is back. */
function watchReplies(): void {
  const seen = (entries: PerformanceEntryList) => {
    const replies = entries.filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming && isReply(e.name));
    for (const entry of replies.sort((a, b) => a.responseEnd - b.responseEnd)) {
      const kept = entry.serverTiming.find((timing) => timing.name === FROM_CACHE_TIMING);
      if (kept) showKept(Number(kept.description), entry.name);
      else if (entry.responseStatus === 200) backOnline();
    }
  };
  new PerformanceObserver((list) => seen(list.getEntries())).observe({ type: 'resource', buffered: true });
}

function watchNetwork(): void {
  const offline = () => {
    if (oldestKept !== undefined) return;
    offlineShown = true;
    say(TEXT.offline);
  };
  startedOffline = !navigator.onLine;
  if (startedOffline) offline();
  window.addEventListener('offline', offline);
  // The device says it is online before every way out may carry a request: ask, and ask again a little later.
  window.addEventListener('online', () => {
    for (const wait of ONLINE_ASKS_MS) setTimeout(askAgain, wait);
  });
}

function register(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(TEXT.worker, { scope: './' }).then(
    // A device that has a worker already asks at every screen whether a new build is out.
    (registration) => (registration.active ? registration.update() : undefined),
    () => undefined,
  ).catch(() => undefined);
}

/**
 * The link to the app's manifest, which makes the app installable: put in
 * here rather than in the page, since the browser fetches the manifest and
 * its icon as soon as it sees the link, which the screen's first content
 * does not need.
 */
function linkManifest(): void {
  if (document.head.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = TEXT.manifest;
  document.head.append(link);
}

/** Runs once a screen has painted. */
export function startOffline(): void {
  linkManifest();
  register();
  void sweepMemberReplies().catch(() => undefined);
  restorePlace();
  if (typeof PerformanceObserver === 'function') watchReplies();
  watchNetwork();
}
