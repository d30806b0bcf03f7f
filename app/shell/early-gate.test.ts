/*
 * Runs the head's gate against browser storage and history, then loads back.ts as the next
 * document would, to see which entry of the road it takes. The gate leaves the entry's number in
 * sessionStorage only if the history state holds one, and that decides whether the sign-in screen
 * takes over an entry or follows the last one known.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { leaveIfVisitor } from './early-gate';
import { loginStore } from './login-store';

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  history.replaceState(null, '', '/garage.html');
});
// Makes the next import of back.ts run its module afresh, as a new document does.
afterEach(() => vi.resetModules());

describe("the head's gate of a members' screen", () => {
  it.each([
    ['a visitor who never signed in', () => undefined, ['login.html']],
    ['a member who signed out', () => loginStore.setSignedIn(false), ['login.html']],
    ['a member', () => loginStore.setSignedIn(true), []],
  ])('sends %s on as the login store reads the flag', (_who, arrange, expected) => {
    arrange();
    const replace = vi.fn<(address: string) => void>();
    leaveIfVisitor('login.html', replace);
    expect(replace.mock.calls.map(([address]) => address)).toEqual(expected);
  });

  it("hands the screen's entry of the road to the sign-in screen, as the screen replacing itself would", async () => {
    // The road: the menu at 0, this screen at 1, returned to from 2 by history with its entry known.
    sessionStorage.setItem('tq-road', JSON.stringify(['/index.html', '/garage.html', '/browse.html']));
    sessionStorage.setItem('tq-here', '2');
    history.replaceState({ tq: 1 }, '', '/garage.html');
    // The null state wipes tq from the entry, so its 1 reaches the sign-in screen only through
    // sessionStorage.
    leaveIfVisitor('login.html', () => history.replaceState(null, '', '/login.html'));

    // The sign-in screen's document takes its place.
    const { wireBackNavigation } = await import('./back');
    wireBackNavigation();
    expect((history.state as { tq: number }).tq).toBe(1);
    expect(JSON.parse(sessionStorage.getItem('tq-road')!)).toEqual(['/index.html', '/login.html', '/browse.html']);
  });

  it('leaves a new entry to the sign-in screen, after the last one the road knows', async () => {
    sessionStorage.setItem('tq-road', JSON.stringify(['/index.html', '/browse.html']));
    // With no tq in the history state the gate stores nothing; the sign-in screen goes to 0 + 1 =
    // 1, where it displaces /browse.html.
    sessionStorage.setItem('tq-here', '0');
    leaveIfVisitor('login.html', () => history.replaceState(null, '', '/login.html'));

    const { wireBackNavigation } = await import('./back');
    wireBackNavigation();
    expect((history.state as { tq: number }).tq).toBe(1);
    expect(JSON.parse(sessionStorage.getItem('tq-road')!)).toEqual(['/index.html', '/login.html']);
  });
});
