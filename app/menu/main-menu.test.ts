import { describe, expect, it, vi } from 'vitest';
import { openScreen, type ScreenOptions, SCREEN_WAIT } from '../testing/screen';

// Each case loads the menu afresh into its page document, with its own settings.
async function openMenu(remoteDebugUrl: string, options: ScreenOptions = {}) {
  vi.doMock('../shell/config', () => ({ settings: { serviceHost: '', newsUrl: '/news', analyticsAccount: 'x', remoteDebugUrl } }));
  return openScreen('index.html', '', () => import('./main-menu'), { answers: { update_login: {} }, ...options });
}

describe('main menu', () => {
  it('loads no remote-debug client unless one is configured', async () => {
    await openMenu('');
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });

  it('loads the configured remote-debug client as the last element of the page, naming its target', async () => {
    await openMenu('https://debug.example/client.js');
    const last = document.body.lastElementChild as HTMLScriptElement;
    expect(last.tagName).toBe('SCRIPT');
    expect(last.src).toMatch(/^https:\/\/debug\.example\/client\.js\?target=[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it.each([
    ['no email stored: no refresh', undefined, []],
    ['an email stored: one refresh with it', 'a+b@example.com', ['update_login?email=a%2Bb%40example.com']],
  ])('points the News tile at the news page; %s', async (_name, email, calls) => {
    const { service, $ } = await openMenu('', { email });
    expect($('#news_icon').getAttribute('href')).toBe('/news');
    await vi.waitFor(() => expect(service.calls).toEqual(calls), SCREEN_WAIT);
  });
});
