// Runs one registered handler so that its failure neither stops the handlers
// after it nor goes unnoticed.
export function runHandler(handler: () => void): void {
  try {
    handler();
  } catch (error) {
    if (typeof reportError === 'function') reportError(error);
    else console.error(error);
  }
}

/** Calls `start` once the document has been parsed (at once, on a microtask, if it already has). */
export function whenParsed(start: () => void): void {
  if (typeof document === 'undefined') return;
  if (document.readyState === 'complete') {
    queueMicrotask(start);
    return;
  }
  // 'interactive' is also what a late-loaded module sees after DOMContentLoaded; load still follows then.
  document.addEventListener('DOMContentLoaded', start, { once: true });
  window.addEventListener('load', start, { once: true });
}
