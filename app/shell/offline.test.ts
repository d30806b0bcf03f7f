import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetMemberReplies, holdsInput, seenWhen } from './offline';

describe('when the offline notice says a reply was seen', () => {
  const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime();

  it.each([
    ['earlier today, on the 24-hour clock', at(2026, 12, 30, 14, 32), new Date(2026, 11, 30, 18, 5), /^at 14:32$/],
    ['just after midnight', at(2026, 12, 30, 0, 7), new Date(2026, 11, 30, 0, 9), /^at 00:07$/],
    ['on another day, with the day', at(2026, 12, 28, 9, 5), new Date(2026, 11, 30, 18, 5), /^on .*28.* at 09:05$/],
  ])('%s', (_name, savedAt, now, expected) => {
    expect(seenWhen(savedAt, now)).toMatch(expected);
  });
});

describe('whether a reload would lose what the member typed', () => {
  const form = (markup: string) => {
    const root = document.createElement('div');
    root.insertAdjacentHTML('beforeend', markup);
    return root;
  };

  it.each([
    ['an untouched form', '<input id="c" value=""><textarea></textarea><select><option>a</option><option>b</option></select>', () => undefined, false],
    ['typed text', '<input id="c">', (root: HTMLElement) => void (root.querySelector('input')!.value = 'Half a thought'), true],
    ['a typed description', '<textarea>kept</textarea>', (root: HTMLElement) => void (root.querySelector('textarea')!.value = 'kept and more'), true],
    ['a picked option', '<select><option value="">Select Make</option><option value="19">Honda</option></select>', (root: HTMLElement) => void (root.querySelector('select')!.value = '19'), true],
    ['a hidden field set by the screen', '<input type="hidden">', (root: HTMLElement) => void (root.querySelector('input')!.value = '7'), false],
  ])('%s', (_name, markup, act, holds) => {
    const root = form(markup);
    act(root);
    expect(holdsInput(root)).toBe(holds);
  });
});

describe("forgetting the member's kept replies", () => {
  afterEach(() => vi.unstubAllGlobals());

  it('drops every member cache and no other, and tells the worker to keep none still on their way', async () => {
    const names = new Set(['tq-app-1', 'tq-replies', 'tq-media', 'tq-member-ann%40example.com', 'tq-member-ben%40example.com']);
    vi.stubGlobal('caches', { keys: async () => [...names], delete: async (name: string) => names.delete(name) });
    const postMessage = vi.fn();
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller: { postMessage } } });
    await forgetMemberReplies();
    expect([...names].sort()).toEqual(['tq-app-1', 'tq-media', 'tq-replies']);
    expect(postMessage).toHaveBeenCalledWith('tq-forget-members');
  });
});
