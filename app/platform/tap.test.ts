// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { startTapSpeedup } from './tap';

it('makes taps act at once, and is safe to start again', () => {
  for (const el of document.head.querySelectorAll('meta[name="viewport"]')) el.remove();
  startTapSpeedup();
  startTapSpeedup();
  expect(document.documentElement.style.getPropertyValue('touch-action')).toBe('manipulation');
  expect(document.documentElement.classList.contains('tq-tap-fast')).toBe(true);
  const viewport = document.head.querySelectorAll<HTMLMetaElement>('meta[name="viewport"]');
  expect([...viewport].map((m) => m.content)).toEqual(['width=device-width, initial-scale=1']);
});
