// What a screen does not need for its first frame (the banner, the usage
// reports, the owner check, the offline worker) starts once that frame has
// been painted and the screen's first content with it: the reads it sent at
// start answered and drawn, and the pictures then on the page loaded. So its
// code is no part of what the screen fetches and runs before it shows
// anything, and takes no connection or bytes from what the screen shows first.

/** A hidden tab, which draws no frames, starts it after this at the latest; so does a screen whose reads go unanswered. */
const FALLBACK_MS = 3000;

/** The reads a screen sent before its first content was drawn (request.ts). */
const reads = new Set<Promise<unknown>>();
let waiting = true;
let drawn: Promise<void> | undefined;

/** A read the screen's first content waits for, while that content is still to come. */
export function awaitedRead<T extends Promise<unknown>>(read: T): T {
  if (waiting) {
    reads.add(read);
    const done = () => reads.delete(read);
    read.then(done, done);
  }
  return read;
}

const frame = () => new Promise(requestAnimationFrame);

/** Settles once the first frame is painted, the start-up reads answered, their pictures loaded and drawn (or the fallback has passed). */
function firstContent(): Promise<void> {
  drawn ??= new Promise<void>((resolve) => {
    setTimeout(resolve, FALLBACK_MS);
    void (async () => {
      // The first frame has been painted once the one after it is due.
      await frame();
      await frame();
      // A reply's handler may send another read: each is waited for in turn.
      while (reads.size > 0) await Promise.allSettled(reads);
      // The rows near the screen start their pictures once a frame has laid them out (widgets.ts).
      await frame();
      await frame();
      // A picture without an address yet (a row's, far from the screen), or one that fails, holds nothing up.
      await Promise.all([...document.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)));
      await frame();
      resolve();
    })();
  }).then(() => {
    waiting = false;
  });
  return drawn;
}

/** Set when a test leaves this screen: what it would still start belongs to a document that is gone. */
let left = false;

/** Runs `start` once the first content is behind us. */
function afterFirstPaint(start: () => void): void {
  void firstContent().then(() => {
    if (!left) start();
  });
}

/** Starts nothing more of this screen's: the next test's screen loads its modules afresh, and this one's would land among them. */
export function leaveScreenForTest(): void {
  left = true;
}

/** A module loaded after the first paint; one that does not load leaves the screen as it is. */
export function loadAfterFirstPaint<M>(load: () => Promise<M>, use: (module: M) => void): void {
  afterFirstPaint(() => void load().then((module) => left || use(module), () => undefined));
}
