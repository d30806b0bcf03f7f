// The tap speed-up: taps act at once instead of waiting to see whether a
// double-tap zoom follows.
const FAST = 'tq-tap-fast';

export function startTapSpeedup(): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  if (!root) return;
  root.style.setProperty('touch-action', 'manipulation');
  // touch-action is not inherited past scroll containers; the style sheet covers those under this class.
  root.classList.add(FAST);
}
