import { beforeEach, describe, expect, it, vi } from 'vitest';

// The main menu runs at import; each case loads it afresh into a fresh menu.
const ready: (() => void)[] = [];
vi.mock('../platform/device', () => ({ onDeviceReady: (handler: () => void) => ready.push(handler) }));
vi.mock('../platform/screen', () => ({ applyFrameworkSettings: () => undefined }));
const requests: unknown[][] = [];
vi.mock('./request', () => ({ request: (...args: unknown[]) => requests.push(args) }));

async function loadMenu(remoteDebugUrl: string) {
  vi.resetModules();
  vi.doMock('./config', () => ({ settings: { serviceHost: '', newsUrl: '/news', analyticsAccount: 'x', remoteDebugUrl } }));
  document.body.replaceChildren(Object.assign(document.createElement('a'), { id: 'news_icon' }));
  ready.length = 0;
  requests.length = 0;
  await import('./main-menu');
}

describe('main menu', () => {
  beforeEach(() => localStorage.clear());

  it('loads no remote-debug client unless one is configured', async () => {
    await loadMenu('');
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });

  it('loads the configured remote-debug client as the last element of the page, naming its target', async () => {
    await loadMenu('https://debug.example/client.js');
    const last = document.body.lastElementChild as HTMLScriptElement;
    expect(last.tagName).toBe('SCRIPT');
    expect(last.src).toMatch(/^https:\/\/debug\.example\/client\.js\?target=[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('points the News tile at the news page and refreshes the login only with an email stored', async () => {
    await loadMenu('');
    expect(document.getElementById('news_icon')?.getAttribute('href')).toBe('/news');
    ready.forEach((h) => h());
    expect(requests).toHaveLength(0);

    localStorage.setItem('email', 'a+b@example.com');
    ready.forEach((h) => h());
    expect(requests).toHaveLength(1);
    expect(requests[0]?.[1]).toEqual({ email: 'a+b@example.com' });
  });
});
