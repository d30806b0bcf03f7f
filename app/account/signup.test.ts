import { jsonpBody } from '../../protocol/wire';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html, render } from '../shell/html';
import { setTransport } from '../shell/request';
import { SCREEN_WAIT } from '../testing/screen';

// What the screen does, in the order it does it: store writes, alerts, navigation.
const events: string[] = [];
vi.mock('../platform/device/credentials', () => ({
  getCredential: async () => undefined,
  setCredential: async (key: string, value: string) => void events.push(`credential ${key}=${value}`),
}));
vi.mock('../platform/device', async (original) => ({
  ...(await original<typeof import('../platform/device')>()),
  showAlert: (text: string) => events.push(`alert ${text}`),
}));
vi.mock('../shell/navigate', () => ({ loadScreen: (address: string) => events.push(`load ${address}`) }));

render(
  document.body,
  html`<form id="loginForm" method="post"><input id="username"><input id="email"><input id="password" type="password">
    <button type="submit" id="submitButton">Login</button></form>`,
);
const { DoSignup } = await import('./signup-form');

let status = 'ok';
const sent: string[] = [];
setTransport(async (url, init) => {
  // The arguments travel in the body; the address holds the callback only.
  sent.push(/\.php\?jsonp_callback=\w+$/.test(url) ? String(init?.body) : `in the address: ${url}`);
  return { ok: true, text: jsonpBody(/jsonp_callback=(\w+)/.exec(url)![1]!, { status }) };
});
const setItem = Storage.prototype.setItem;
vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
  events.push(`local ${key}=${value}`);
  setItem.call(this, key, value);
});

const type = (values: Record<string, string>) => {
  for (const [id, value] of Object.entries(values)) (document.getElementById(id) as HTMLInputElement).value = value;
};

describe('sign-up screen', () => {
  beforeEach(() => {
    localStorage.clear();
    events.length = 0;
    sent.length = 0;
  });

  it.each([
    [
      'accepted: stores email, password and flag, confirms, then leaves',
      'ok',
      [
        'local email=a+b@x.com',
        'credential password=p&w-long',
        'local login_state=signed_in',
        'alert Welcome to Torqlane! Your account is ready and you are signed in.',
        'load index.html',
      ],
    ],
    ['refused: alerts and stores nothing', 'refused', ['alert Sign-up failed: that email address already has an account. Please sign in instead.']],
    ['the user name taken: says so and stores nothing', 'name_taken', ['alert Sign-up failed: that user name is taken. Please choose another.']],
  ])('%s', async (_name, reply, expected) => {
    status = reply;
    type({ username: 'u ', email: 'a+b@x.com', password: 'p&w-long' });
    expect(DoSignup()).toBe(true);
    await vi.waitFor(() => expect(events).toEqual(expected), SCREEN_WAIT);
    expect(sent).toEqual(['username=u%20&password=p%26w-long&email=a%2Bb%40x.com']);
  });

  it.each([
    ['a password of 7 characters', 'a@x.com', '1234567', 'Please choose a password of at least 8 characters.'],
    ['an email without an @', 'ax.com', '12345678', 'Please give an email address like name@example.com.'],
    ['an email with no dot after its @', 'a@x', '12345678', 'Please give an email address like name@example.com.'],
  ])('refuses %s before sending anything', (_name, email, password, alert) => {
    type({ username: 'u', email, password });
    expect(DoSignup()).toBe(false);
    expect(events).toEqual([`alert ${alert}`]);
    expect(sent).toEqual([]);
  });
});
