// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

it('fires once per page load, after the screen framework started, also for late handlers', async () => {
  document.body.innerHTML = '<div data-role="page" id="first"></div><div data-role="page" id="second"></div>';
  // Fresh modules: they start on a parsed document, as at page load.
  const { onDeviceReady } = await import('./ready');
  const { currentPageId } = await import('../screen');

  const pageAtReady: Array<string | undefined> = [];
  const early = vi.fn(() => pageAtReady.push(currentPageId()));
  onDeviceReady(early);
  expect(early).not.toHaveBeenCalled();
  await vi.waitFor(() => expect(early).toHaveBeenCalledTimes(1));
  expect(pageAtReady).toEqual(['first']);

  const late = vi.fn();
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
