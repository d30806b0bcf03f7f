// Test support: an IntersectionObserver whose reports the test makes.
import { vi } from 'vitest';

type Callback = (entries: { isIntersecting: boolean; target: Element }[], observer: unknown) => void;

export interface FakeIntersections {
  /** Every element some observer watches now. */
  readonly watched: Element[];
  /** Reports the element near the screen (or not) to the observers that watch it. */
  report(el: Element, near?: boolean): void;
}

export function fakeIntersectionObserver(): FakeIntersections {
  const observers = new Set<{ callback: Callback; els: Set<Element>; self: unknown }>();
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: Callback) {
        observers.add({ callback, els: this.els, self: this });
      }
      readonly els = new Set<Element>();
      observe(el: Element) {
        this.els.add(el);
      }
      unobserve(el: Element) {
        this.els.delete(el);
      }
      disconnect() {
        this.els.clear();
      }
    },
  );
  return {
    get watched() {
      return [...observers].flatMap((o) => [...o.els]);
    },
    report(el, near = true) {
      for (const o of observers) if (o.els.has(el)) o.callback([{ isIntersecting: near, target: el }], o.self);
    },
  };
}
