// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { startTapSpeedup } from './tap';

// The second call sets the same style value and adds a class already present, so it changes
// nothing.
it('makes taps act at once, and is safe to start again', () => {
  startTapSpeedup();
  startTapSpeedup();
  expect(document.documentElement.style.getPropertyValue('touch-action')).toBe('manipulation');
  expect(document.documentElement.classList.contains('tq-tap-fast')).toBe(true);
});
