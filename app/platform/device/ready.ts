// The shell-ready event: once per page load, after the document is parsed and
// the screen framework has started.
import { runHandler, whenParsed } from '../report';

let ready = false;
let waiting: Array<() => void> = [];

function fire(): void {
  if (ready) return;
  ready = true;
  const handlers = waiting;
  waiting = [];
  for (const handler of handlers) runHandler(handler);
}

/** Calls the handler once, when the shell is ready; asynchronously if it already is. */
export function onDeviceReady(handler: () => void): void {
  if (ready) setTimeout(() => runHandler(handler), 0);
  else waiting.push(handler);
}

let started = false;

/**
 * Fires the event once the document is parsed, a task later than the screen
 * framework start (which runs on DOMContentLoaded or a microtask). Runs once.
 * (Who reads the device details waits for them: see deviceHintsSettled.)
 */
export function startDeviceReady(): void {
  if (started) return;
  started = true;
  whenParsed(() => setTimeout(fire, 0));
}
