// The confirmation dialog: an in-page modal <dialog>; and the phone's Back
// over an overlay (this dialog, the photo viewer), which closes the overlay
// before it leaves the screen. An overlay holds a history entry of its own
// while it is open, and Back, taking that entry away, closes it; an overlay
// closed otherwise (a tap, Escape) takes its entry away itself, so the history
// is as long as it was and the next Back leaves the screen. The entry keeps the
// document's own state (the shell's place on its road, see shell/back.ts) and
// its address; only its depth is added. The viewer takes this from here so
// that both come in one file: in a file of its own, it would make every
// screen's start-up carry the loader that fetches the dialog's two files.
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

let made = 0;

/**
 * Asks with one button per label ("OK,Cancel"); the handler gets the tapped
 * button's 1-based number, or 0 when the dialog is dismissed (Escape).
 */
export function confirmDialog(message: string, handler: (button: number) => void, title: string, buttonLabels: string): void {
  const labels = (buttonLabels || 'OK').split(',').map((label) => label.trim());
  const id = `tq-dialog-${++made}`;
  const dialog = document.createElement('dialog');
  dialog.className = 'tq-dialog';
  dialog.setAttribute('aria-describedby', `${id}-msg`);
  if (title) {
    const heading = document.createElement('h2');
    heading.id = `${id}-title`;
    heading.textContent = title;
    dialog.setAttribute('aria-labelledby', heading.id);
    dialog.append(heading);
  }
  const text = document.createElement('p');
  text.id = `${id}-msg`;
  text.textContent = message;
  const row = document.createElement('div');
  row.className = 'tq-dialog-buttons';
  labels.forEach((label, i) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.value = String(i + 1);
    button.textContent = label;
    row.append(button);
  });
  dialog.append(text, row);

  const returnFocus = document.activeElement;
  const wiring = new AbortController();
  const { signal } = wiring;
  dialog.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button && dialog.contains(button)) dialog.close(button.value);
  }, { signal });
  // Escape: closed by us with 0, rather than left to each browser's own cancel rules.
  dialog.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    dialog.close('0');
  }, { signal });
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    dialog.close('0');
  }, { signal });
  // Every way out ends here; a close without a button number (e.g. the back gesture) counts as 0.
  dialog.addEventListener('close', () => {
    wiring.abort();
    leaveHistory();
    dialog.remove();
    if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus({ preventScroll: true });
    const value = dialog.returnValue;
    handler(/^\d+$/.test(value) ? Number(value) : 0);
  }, { signal, once: true });

  document.body.append(dialog);
  dialog.showModal();
  const leaveHistory = closeOnBack(() => dialog.close('0'));
  row.querySelector('button')?.focus();
}
