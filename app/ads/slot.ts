// A list screen's banner: the ad timer starts with the screen, while the
// banner's code (drawing, fetching, the tap report) loads after the screen's
// first frame; the ad is no part of what the screen draws first.
import { loadAfterFirstPaint } from '../shell/later';
import type { BannerHook } from '../shell/screen';

const TEXT = Object.freeze({
  startAdsPeriodMs: 20000,
});

const banner = () => import('./banner');

/** A tick fetches with the banner's code (loaded long before), by the time of the tick itself. */
const tick = () => {
  const at = Math.floor(Date.now() / 1000);
  void banner().then((code) => code.fetchAd(at), () => undefined);
};

/** Starts the make list's ad timer. */
export function startAds(): void {
  setInterval(tick, TEXT.startAdsPeriodMs);
}

/** A screen's own ad timer, ticking every `periodMs`. */
export function adTimer(periodMs: number): () => void {
  return () => void setInterval(tick, periodMs);
}

/** A banner screen's start: its ad timer first, then the stored ad after the first frame. */
export function bannerWith(startTimer: () => void): BannerHook {
  return () => {
    startTimer();
    loadAfterFirstPaint(banner, (code) => code.loadAd());
  };
}
