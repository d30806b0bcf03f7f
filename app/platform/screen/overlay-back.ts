// The phone's Back closes what lies over the screen (the photo viewer, a
// confirmation) before it leaves the screen: an overlay takes a history entry
// of its own while it is open, and Back, taking that entry away, closes it.
// An overlay closed otherwise (a tap, Escape) takes its entry away itself, so
// the history is as long as it was and the next Back leaves the screen. The
// entry keeps the document's own state (the shell's place on its road, see
// shell/back.ts) and its address; only its depth is added.
const DEPTH = 'tqOverlay';

interface Layer {
  close: () => void;
}

/** The overlays open, the top one last; the one at index i owns the entry of depth i + 1. */
const layers: Layer[] = [];
/** Entries this module took away with history.back() whose popstate has not come yet. */
let leaving = 0;
let wired = false;

const depthOf = (state: unknown): number => Number((state as Record<string, unknown> | null)?.[DEPTH] ?? 0);

function push(depth: number): void {
  history.pushState({ ...(history.state as object | null), [DEPTH]: depth }, '');
}

/** Entries for overlays opened while an entry was still being taken away. */
function pushMissing(): void {
  for (let depth = depthOf(history.state) + 1; depth <= layers.length; depth++) push(depth);
}

function onPopState(event: PopStateEvent): void {
  if (leaving > 0) leaving -= 1;
  // Back (or a step further back): every overlay above the entry now on show closes.
  else for (const depth = depthOf(event.state); layers.length > depth; ) (layers.pop() as Layer).close();
  if (leaving === 0) pushMissing();
}

/**
 * Gives the overlay just opened a history entry: Back calls `close`. Answers
 * what the overlay calls when it closes by other means (calling it after Back
 * closed it does nothing).
 */
export function closeOnBack(close: () => void): () => void {
  if (!wired) {
    wired = true;
    window.addEventListener('popstate', onPopState);
  }
  const layer: Layer = { close };
  layers.push(layer);
  if (leaving === 0) push(layers.length);
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    // Only its own entry, on top: else the entry goes with the next step back.
    if (at !== layers.length || depthOf(history.state) !== at + 1) return;
    leaving += 1;
    history.back();
  };
}
