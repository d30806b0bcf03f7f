// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmDialog } from './dialog';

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
