// What a screen does not need for its first frame (the banner, the usage
// reports, the offline worker) starts once that frame is drawn, so its code
// is no part of what the screen fetches and runs before it shows anything.
const FALLBACK_MS = 200;

/** Runs `start` once, after the next frame; a hidden tab draws no frames, so after a while at the latest. */
export function afterFirstPaint(start: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, FALLBACK_MS);
}

/** A module loaded after the first frame; one that does not load leaves the screen as it is. */
export function loadAfterFirstPaint<M>(load: () => Promise<M>, use: (module: M) => void): void {
  afterFirstPaint(() => void load().then(use, () => undefined));
}
