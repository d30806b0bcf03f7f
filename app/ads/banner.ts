// The banner ad of the list screens. The current ad sits in localStorage, so
// every screen shows it at once, and the last-fetch time sits there too,
// written before each request, so the whole app asks for a new ad at most
// once in any 30 seconds however often the member changes screens.
import { adTap, adTargetKind, getAd, type AdReply } from '../../protocol/ads';
import { byId } from '../shell/dom';
import { html, render } from '../shell/html';
import { followLink } from '../shell/navigate';
import { request } from '../shell/request';

const TEXT = Object.freeze({
  container: 'banner',
  /** Keys of the stored ad; none is shared with the login store. */
  key: Object.freeze({
    fetchedAt: 'tq_ad_fetched_at',
    ad: 'tq_ad_id',
    picture: 'tq_ad_picture',
    target: 'tq_ad_target',
    text: 'tq_ad_text',
  }),
  /** A fetch needs more than this many seconds since the last attempt. */
  minGapSeconds: 30,
  /** How long an in-place target waits for the tap report before it opens anyway. */
  tapReportWaitMs: 1000,
  newWindow: '_blank',
  newWindowRel: 'noopener',
  /** The accessible name of an ad stored without a text. */
  unnamed: 'Advertisement',
});

type StoredAd = Pick<AdReply, 'ad' | 'picture' | 'target' | 'text'>;

const read = (key: string): string | undefined => localStorage.getItem(key) ?? undefined;

function storeAd(reply: StoredAd): void {
  // Replies come from the service; a field it left out is stored empty.
  const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
  localStorage.setItem(TEXT.key.ad, text(reply.ad));
  localStorage.setItem(TEXT.key.picture, text(reply.picture));
  localStorage.setItem(TEXT.key.target, text(reply.target));
  localStorage.setItem(TEXT.key.text, text(reply.text));
}

/** Seconds since the epoch, rounded down. */
const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** Fetches a new ad when more than 30 seconds have passed since the last attempt (`now`, in seconds), stores it and draws it. */
export function fetchAd(now = nowSeconds()): void {
  const last = Number(read(TEXT.key.fetchedAt) ?? 0);
  // A stored time that is not a number counts as never, like a missing one.
  if (now - (Number.isFinite(last) ? last : 0) <= TEXT.minGapSeconds) return;
  localStorage.setItem(TEXT.key.fetchedAt, String(now));
  request(getAd, {}, (reply) => {
    storeAd(reply);
    loadAd();
  });
}

/** Holds the first value, then the third, then the second: identifier, target, picture. */
function bannerMarkup(ad: string, target: string, picture: string, name: string) {
  // Only an app page or an http(s) address is ever a link; anything else shows as a picture only.
  const kind = adTargetKind(target);
  const link = kind === 'outside' ? html` href="${target}" target="${TEXT.newWindow}" rel="${TEXT.newWindowRel}"` : kind === 'app' ? html` href="${target}"` : '';
  return html`<a class="banner-link" data-ad="${ad}"${link}><img class="banner-picture" src="${picture}" alt="${name}" width="320" height="50"></a>`;
}

const wired = new WeakSet<HTMLElement>();

/** Draws the stored ad into the banner, when it has a picture. */
export function loadAd(): void {
  const ad = read(TEXT.key.ad) ?? '';
  const picture = read(TEXT.key.picture);
  const target = read(TEXT.key.target) ?? '';
  if (!picture) return;
  const container = byId(TEXT.container);
  render(container, bannerMarkup(ad, target, picture, read(TEXT.key.text) || TEXT.unnamed));
  if (!wired.has(container)) {
    wired.add(container);
    container.addEventListener('click', onBannerTap);
  }
}

function onBannerTap(event: MouseEvent): void {
  const link = event.target instanceof Element ? event.target.closest<HTMLAnchorElement>('a.banner-link[href]') : null;
  if (!link) return;
  const target = link.getAttribute('href') ?? '';
  const kind = adTargetKind(target);
  // An outside address opens in a new window from the tap itself, so no popup
  // blocker stops it; this page stays and the report arrives.
  if (kind !== 'app') {
    DoClick(link.dataset.ad ?? '');
    return;
  }
  // Leaving the page would cancel the report: open once it is answered, or after a while.
  event.preventDefault();
  let opened = false;
  const open = () => {
    if (opened) return;
    opened = true;
    followLink(target);
  };
  DoClick(link.dataset.ad ?? '', open);
  setTimeout(open, TEXT.tapReportWaitMs);
}

/** Reports a tap on the ad with this identifier; `then` runs when the service has answered. */
export function DoClick(adid: string, then?: () => void): void {
  request(adTap, { adid }, () => then?.());
}
