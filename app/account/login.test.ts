import { jsonpBody } from '../../protocol/wire';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html, render } from '../shell/html';
import { setTransport } from '../shell/request';
import { SCREEN_WAIT } from '../testing/screen';

// What the screen does, in the order it does it: store writes, alerts, navigation.
const events: string[] = [];
const credentials = new Map<string, string>();
vi.mock('../platform/device/credentials', () => ({
  getCredential: async (key: string) => credentials.get(key),
  setCredential: async (key: string, value: string) => {
    events.push(`credential ${key}=${value}`);
    credentials.set(key, value);
  },
}));
vi.mock('../platform/device', async (original) => ({
  ...(await original<typeof import('../platform/device')>()),
  showAlert: (text: string) => events.push(`alert ${text}`),
}));
vi.mock('../shell/navigate', () => ({ loadScreen: (address: string) => events.push(`load ${address}`) }));

render(document.body, html`<form id="loginForm"><input id="email"><input id="password" type="password">
  <button type="button" id="submitButton">Login</button></form>`);
const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
const { init } = await import('./login');
const { DoLogin } = await import('./login-form');
const { resetLoginStoreForTest } = await import('../shell/login-store');

/** The fake service: answers each sign-in with `status`, or not at all. */
let status: string | undefined;
const sent: string[] = [];
setTransport(async (url, init) => {
  // The arguments travel in the body; the address holds the callback only.
  sent.push(/\.php\?jsonp_callback=\w+$/.test(url) ? String(init?.body) : `in the address: ${url}`);
  if (status === undefined) throw new Error('no answer');
  return { ok: true, text: jsonpBody(/jsonp_callback=(\w+)/.exec(url)![1]!, { status }) };
});

const setItem = Storage.prototype.setItem;
vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
  events.push(`local ${key}=${value}`);
  setItem.call(this, key, value);
});

/** Lets the transport, the reply handler and the store writes run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function store(flag: string | undefined, email: string | undefined, password: string | undefined): void {
  if (flag !== undefined) setItem.call(localStorage, 'login_state', flag);
  if (email !== undefined) setItem.call(localStorage, 'email', email);
  if (password !== undefined) credentials.set('password', password);
}

describe('sign-in screen', () => {
  beforeEach(() => {
    localStorage.clear();
    credentials.clear();
    resetLoginStoreForTest();
    events.length = 0;
    sent.length = 0;
    status = 'ok';
  });

  it.each([
    ['a complete login, signed in', 'signed_in', 'a+b@x.com', 'p&w', ['email=a%2Bb%40x.com&password=p%26w']],
    ['empty entries, which count as present', 'signed_in', '', '', ['email=&password=']],
    ['no password', 'signed_in', 'a@x.com', undefined, []],
    ['no email', 'signed_in', undefined, 'pw', []],
    ['the signed-out flag', 'signed_out', 'a@x.com', 'pw', []],
    ['no flag', undefined, 'a@x.com', 'pw', []],
  ])('at load, with %s, logs the flag and sends %j', async (_name, flag, email, password, expected) => {
    store(flag, email, password);
    status = undefined;
    await init();
    await settle();
    expect(consoleLog).toHaveBeenLastCalledWith('Login state:', flag);
    expect(sent).toEqual(expected);
  });

  it('keeps the stored login when the automatic sign-in gets no answer', async () => {
    store('signed_in', 'a@x.com', 'pw');
    status = undefined;
    await init();
    await settle();
    expect(events).toEqual([]);
  });

  it.each([
    ['accepted', 'ok', ['local email=a@x.com', 'credential password=pw', 'local login_state=signed_in', 'load browse.html']],
    ['refused', 'refused', ['local email=', 'credential password=', 'local login_state=signed_out']],
  ])('writes email, password and flag in that order when the automatic sign-in is %s', async (_name, reply, expected) => {
    store('signed_in', 'a@x.com', 'pw');
    status = reply;
    await init();
    await vi.waitFor(() => expect(events).toEqual(expected), SCREEN_WAIT);
  });

  it('sends what was typed, spaces and all, and stores it in order after the accepted reply', async () => {
    store('signed_out', 'old@x.com', 'old');
    (document.getElementById('email') as HTMLInputElement).value = ' ';
    (document.getElementById('password') as HTMLInputElement).value = ' p w ';
    expect(DoLogin()).toBe(true);
    await vi.waitFor(() => expect(events).toEqual(['local email= ', 'credential password= p w ', 'local login_state=signed_in', 'load index.html']), SCREEN_WAIT);
    expect(sent).toEqual(['email=%20&password=%20p%20w%20']);
  });
});
