// What a screen does not need for its first frame (the banner, the usage
// reports, the owner check, the offline worker) starts once that frame has
// been painted, so its code is no part of what the screen fetches and runs
// before it shows anything.

/** A browser that reports no paint, or a hidden tab that paints nothing, starts it after this at the latest. */
const FALLBACK_MS = 3000;

let painted: Promise<void> | undefined;

/** Settles once the document's first paint is reported (or the fallback has passed). */
function firstPaint(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    setTimeout(resolve, FALLBACK_MS);
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      // No paint timing here: the frame after the next is drawn by then.
      requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().length === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
  return painted;
}

/** Runs `start` once the first paint is behind us (reported in a task of its own). */
function afterFirstPaint(start: () => void): void {
  void firstPaint().then(start);
}

/** A module loaded after the first paint; one that does not load leaves the screen as it is. */
export function loadAfterFirstPaint<M>(load: () => Promise<M>, use: (module: M) => void): void {
  afterFirstPaint(() => void load().then(use, () => undefined));
}
