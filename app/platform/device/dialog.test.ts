// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeOnBack, confirmDialog } from './dialog';

// happy-dom has <dialog> with showModal/close and the close event, but no
// Escape handling of its own: the Escape case sends the keydown that browsers see.

function openDialog(labels: string) {
  const handler = vi.fn<(button: number) => void>();
  confirmDialog('Remove this car?', handler, 'Garage', labels);
  const dialog = document.querySelector('dialog') as HTMLDialogElement;
  const buttons = [...dialog.querySelectorAll('button')];
  return { handler, dialog, buttons };
}

beforeEach(() => {
  // A dialog a case left open closes as a member closes it, giving its history entry back.
  for (const open of document.querySelectorAll('dialog')) open.close();
  document.body.innerHTML = '<button id="opener">Delete</button>';
  (document.getElementById('opener') as HTMLButtonElement).focus();
});

describe('confirmDialog', () => {
  it('opens a modal with the title, the message and one button per label, as text', () => {
    const handler = vi.fn();
    confirmDialog('<img src=x onerror=alert(1)>Flag?', handler, '<b>Flag</b>', 'OK, Cancel,Later');
    const dialog = document.querySelector('dialog') as HTMLDialogElement;

    expect(dialog.open).toBe(true);
    expect(dialog.querySelector('h2')?.textContent).toBe('<b>Flag</b>');
    expect(dialog.querySelector('p')?.textContent).toBe('<img src=x onerror=alert(1)>Flag?');
    expect(dialog.querySelector('img, b')).toBeNull();
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['OK', 'Cancel', 'Later']);
    expect(document.activeElement).toBe(dialog.querySelector('button'));
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([1, 2, 3])('reports button %i by its 1-based number, then cleans up', (n) => {
    const { handler, buttons } = openDialog('Yes,No,Maybe');

    (buttons[n - 1] as HTMLButtonElement).click();

    expect(handler).toHaveBeenCalledExactlyOnceWith(n);
    expect(document.querySelector('dialog')).toBeNull();
    expect(document.activeElement).toBe(document.getElementById('opener'));
    (buttons[0] as HTMLButtonElement).click();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (d: HTMLDialogElement) => void]>([
    ['Escape', (d) => d.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))],
    ['a close without a button', (d) => d.close()],
    ['the phone\'s Back', () => history.back()],
  ])('reports 0 for %s', (_name, dismiss) => {
    const { handler, dialog } = openDialog('OK,Cancel');
    dismiss(dialog);
    expect(handler).toHaveBeenCalledExactlyOnceWith(0);
    expect(document.querySelector('dialog')).toBeNull();
  });
});

// happy-dom steps back within a document at once, popstate included; a
// browser does it a moment later, which the last case stands in for.

describe('closeOnBack', () => {
  let start: number;
  beforeEach(() => {
    history.replaceState({ tq: 4 }, '');
    start = history.length;
  });
  afterEach(() => vi.restoreAllMocks());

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
