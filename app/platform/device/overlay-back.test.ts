import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeOnBack } from './dialog';

// happy-dom steps back within a document at once, popstate included; a
// browser does it a moment later, which the last case stands in for.

let start: number;

beforeEach(() => {
  history.replaceState({ tq: 4 }, '');
  start = history.length;
});
afterEach(() => vi.restoreAllMocks());

describe('closeOnBack', () => {
  it("gives an open overlay an entry that keeps the screen's own state; Back closes it once", () => {
    const close = vi.fn();
    const leave = closeOnBack(close);
    expect(history.length).toBe(start + 1);
    expect(history.state).toEqual({ tq: 4, tqOverlay: 1 });

    history.back();
    expect(close).toHaveBeenCalledOnce();
    expect(history.state).toEqual({ tq: 4 });
    // The overlay, closing itself after Back, takes nothing more away.
    const back = vi.spyOn(history, 'back');
    leave();
    expect(back).not.toHaveBeenCalled();
  });

  it('takes its entry away when the overlay closes otherwise, so opening and closing again and again adds no entry', () => {
    for (let i = 0; i < 3; i++) {
      const close = vi.fn();
      closeOnBack(close)();
      expect(close).not.toHaveBeenCalled();
      expect(history.state).toEqual({ tq: 4 });
    }
    expect(history.length).toBe(start + 1);
  });

  it('closes only the top overlay on Back, and the one beneath on the next', () => {
    const [lower, upper] = [vi.fn(), vi.fn()];
    closeOnBack(lower);
    closeOnBack(upper);
    expect(history.state).toEqual({ tq: 4, tqOverlay: 2 });
    history.back();
    expect([lower.mock.calls.length, upper.mock.calls.length]).toEqual([0, 1]);
    history.back();
    expect([lower.mock.calls.length, upper.mock.calls.length]).toEqual([1, 1]);
    expect(history.state).toEqual({ tq: 4 });
  });

  it('gives an overlay opened while an entry is still being taken away its entry once that is done', () => {
    const steps: (() => void)[] = [];
    // The step back has not happened yet when the next overlay opens.
    const back = vi.spyOn(history, 'back').mockImplementation(() => void steps.push(() => history.go(-1)));
    const first = vi.fn();
    closeOnBack(first)();
    expect(back).toHaveBeenCalledOnce();
    const second = vi.fn();
    closeOnBack(second);
    expect(history.state).toEqual({ tq: 4, tqOverlay: 1 });
    back.mockRestore();
    steps.shift()!();
    // The late step back closed nothing, and the open overlay has its own entry again.
    expect(second).not.toHaveBeenCalled();
    expect(history.state).toEqual({ tq: 4, tqOverlay: 1 });
    history.back();
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
  });
});
