// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

it('fires once per page load, after the screen framework started, also for late handlers', async () => {
  document.body.innerHTML = '<div data-role="page" id="first"></div><div data-role="page" id="second"></div>';
  const { onDeviceReady, startDeviceReady } = await import('./ready');
  const { currentPageId, startScreenFramework } = await import('../screen');
  const { whenParsed } = await import('../report');

  const pageAtReady: Array<string | undefined> = [];
  // Records the current page at the moment of the call, so the order of framework start and event
  // can be checked afterwards.
  const early = vi.fn(() => pageAtReady.push(currentPageId()));
  onDeviceReady(early);
  // Started before the framework, as a screen may do; the event still comes after it.
  startDeviceReady();
  whenParsed(startScreenFramework);
  // A second start returns at once and queues no second event.
  startDeviceReady();
  expect(early).not.toHaveBeenCalled();
  await vi.waitFor(() => expect(early).toHaveBeenCalledTimes(1));
  expect(pageAtReady).toEqual(['first']);

  const late = vi.fn();
  // The event has already fired, so this handler gets a timer of its own. The timer of nextTask is
  // queued after it, so one task is enough to see the call.
  onDeviceReady(late);
  expect(late).not.toHaveBeenCalled();
  await nextTask();
  expect(late).toHaveBeenCalledTimes(1);

  document.dispatchEvent(new Event('DOMContentLoaded'));
  window.dispatchEvent(new Event('load'));
  await nextTask();
  await nextTask();
  expect(early).toHaveBeenCalledTimes(1);
  expect(late).toHaveBeenCalledTimes(1);
});
