/*
 * Drives the sign-in and sign-up screens in a browser against a running service, and checks what
 * the member sees, what is sent and what stays stored. A test opens a page, fills the form and
 * taps its button, then waits for a new address or an alert before it reads the requests, alerts
 * and errors gathered on the test page. That wait has to come first, because a tap returns before
 * the service has answered. The tests share one server and browser handle, and members made by the
 * helper get an email of their own, so that one test's login does not touch another's.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../service/auth/passwords';
import { setPasswordHash } from '../service/db/repositories/members';
import { createMember } from '../service/testing';
import { openPage, useServerAndBrowser, type TestPage } from './harness';
import { storage, storedPassword } from './stored-login';

const ALERT = Object.freeze({
  loginEmpty: 'Please enter your email address and your password.',
  loginRefused: 'Sign-in failed: that email address and password do not match. Please try again.',
  signupEmpty: 'Please fill in a username, an email address and a password.',
  signupDone: 'Welcome to Torqlane! Your account is ready and you are signed in.',
});
/**
 * Storage key of the flag beside the stored email: signed_in after a successful sign-in,
 * signed_out once the service has refused the stored login.
 */
const FLAG_KEY = 'login_state';
/**
 * Holds spaces and the characters that form encoding must escape. An unescaped ampersand would end
 * the value early, so a sign-in with it also proves the encoding.
 */
const PASSWORD = 'Gr1p & go #1 100%=ok';


const accountRequests = (tp: TestPage, op: 'login' | 'signup') => tp.requests.filter((u) => u.includes(`/android/webservice/${op}.php`));
/** An account request as the harness writes it: nothing but the callback in the address, the arguments in the body. */
const posted = (op: 'login' | 'signup', body: string) =>
  expect.stringMatching(new RegExp(`/${op}\\.php\\?jsonp_callback=\\w+ ${body.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));

/** Every document the page asked for, so a form sent by the live.browser would show. */
function watchDocuments(page: Page): string[] {
  // Returned while still empty and filled as requests come in. The document already open when the
  // watch starts is not in it, so an empty list means that nothing has navigated since.
  const docs: string[] = [];
  page.on('request', (r) => {
    // The method and the query are kept because a form sent by the browser itself would show
    // there, as a POST or as fields in the address.
    if (r.isNavigationRequest()) docs.push(`${r.method()} ${new URL(r.url()).pathname}${new URL(r.url()).search}`);
  });
  return docs;
}

async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [id, value] of Object.entries(values)) await page.locator(`#${id}`).fill(value);
}

describe('sign-in and sign-up', () => {
  const live = useServerAndBrowser();
  let members = 0;

  /** A member the service knows, with a fresh email. */
  async function member(password = PASSWORD): Promise<{ id: number; email: string }> {
    // The plus sign is deliberate: left unescaped in a form body it would be read back as a space,
    // and the email would match no member.
    const email = `driver+${++members}@example.com`;
    return { id: await createMember(live.server.app, { email, passwordHash: await hashPassword(password) }), email };
  }

  // Resolves once the button is tapped, not when the service has answered; callers wait for the
  // address or the alert themselves.
  async function signInThroughForm(tp: TestPage, email: string, password: string): Promise<void> {
    await fill(tp.page, { email, password });
    await tp.page.locator('#submitButton').tap();
  }


  it('signs a newcomer up and in; elsewhere the same password signs in, and a later visit signs in by itself', async () => {
    const email = 'new+driver@example.com';
    const tp = await openPage(live.browser, live.server, 'signup.html');
    const docs = watchDocuments(tp.page);
    // The -1 can only remain if no dialog ever opened. The handler below overwrites it with the
    // address and the number of documents requested at the moment of the alert, so 0 there proves
    // that the alert came before the navigation.
    let atAlert = { path: '', docs: -1 };
    tp.page.on('dialog', () => (atAlert = { path: new URL(tp.page.url()).pathname, docs: docs.length }));
    // Compared again after the move to index.html: an equal length means the new screen replaced
    // this one, so Back does not return to the form.
    const historyBefore = await tp.page.evaluate(() => history.length);
    await fill(tp.page, { username: 'Night Rider', email, password: PASSWORD });
    await tp.page.locator('#submitButton').tap();

    await tp.page.waitForURL(/\/index\.html$/);
    expect(tp.alerts).toEqual([ALERT.signupDone]);
    expect(atAlert, 'the confirmation comes before the next screen is asked for').toEqual({ path: '/signup.html', docs: 0 });
    expect(docs, 'the form itself is never sent').toEqual(['GET /index.html']);
    expect(await tp.page.evaluate(() => history.length), 'no history entry for the sign-up screen').toBe(historyBefore);
    // The pattern is anchored at the end of the body, so the order of the fields and their exact
    // escaping count, and an extra field after the email would fail.
    expect(accountRequests(tp, 'signup')).toEqual([
      posted('signup', `username=Night%20Rider&password=${encodeURIComponent(PASSWORD)}&email=new%2Bdriver%40example.com`),
    ]);
    const stored = await storage(tp.page);
    expect(stored).toMatchObject({ email, [FLAG_KEY]: 'signed_in' });
    // The two checks belong together: the password must not lie in storage as typed, yet
    // storedPassword must still get it back, since later visits sign in with it.
    expect(JSON.stringify(stored)).not.toContain(PASSWORD);
    expect(await storedPassword(tp.page)).toBe(PASSWORD);
    expect(tp.errors).toEqual([]);

    // Another phone: nothing stored, so the form.
    const other = await openPage(live.browser, live.server, 'login.html');
    const otherDocs = watchDocuments(other.page);
    const otherHistory = await other.page.evaluate(() => history.length);
    await fill(other.page, { email, password: PASSWORD });
    // The keyboard's submit does nothing; only the button signs in.
    await other.page.locator('#password').press('Enter');
    // The single login request expected below also proves that Enter sent nothing; had it done so,
    // there would be two.
    await other.page.locator('#submitButton').tap();
    await other.page.waitForURL(/\/index\.html$/);
    expect(otherDocs).toEqual(['GET /index.html']);
    expect(await other.page.evaluate(() => history.length)).toBe(otherHistory);
    expect(accountRequests(other, 'login')).toEqual([
      posted('login', `email=new%2Bdriver%40example.com&password=${encodeURIComponent(PASSWORD)}`),
    ]);
    const otherStored = await storage(other.page);
    expect(otherStored).toMatchObject({ email, [FLAG_KEY]: 'signed_in' });
    expect(JSON.stringify(otherStored)).not.toContain(PASSWORD);
    expect(await storedPassword(other.page)).toBe(PASSWORD);

    await other.page.goto('login.html');
    await other.page.waitForURL(/\/browse\.html$/);
    // One request from the form and one from the automatic sign-in, which leads to browse.html
    // where the form leads to index.html.
    expect(accountRequests(other, 'login')).toHaveLength(2);
    expect(accountRequests(other, 'login')[1]).toEqual(posted('login', `email=new%2Bdriver%40example.com&password=${encodeURIComponent(PASSWORD)}`));
    expect(other.alerts).toEqual([]);
    expect(other.errors).toEqual([]);
  });

  it('shows the refused alert for a wrong password and leaves the stored login as it was', async () => {
    const { email } = await member();
    const tp = await openPage(live.browser, live.server, 'login.html');
    await signInThroughForm(tp, email, PASSWORD);
    await tp.page.waitForURL(/\/index\.html$/);
    const before = await storage(tp.page);

    // The automatic sign-in of the next visit gets no usable reply, so the form stays.
    let answered = 0;
    // Only the first request gets the empty script, which never calls the callback; later ones
    // reach the service. Without this the stored login would sign in and leave the screen before a
    // wrong password could be typed.
    await tp.page.route(/\/login\.php\?/, (route) =>
      answered++ === 0 ? route.fulfill({ status: 200, contentType: 'application/javascript', body: '' }) : route.continue(),
    );
    await tp.page.goto('login.html');
    // Waits until the automatic attempt has used up the empty reply; otherwise the form's own
    // request could be the one that gets it.
    await expect.poll(() => answered).toBe(1);
    await signInThroughForm(tp, email, 'wrong & #%=');
    await expect.poll(() => tp.alerts).toEqual([ALERT.loginRefused]);

    expect(new URL(tp.page.url()).pathname).toBe('/login.html');
    expect(await tp.page.locator('#password').inputValue(), 'the form keeps what was typed').toBe('wrong & #%=');
    // A refusal of typed details leaves the stored login alone, unlike the refusal of the stored
    // login itself, which clears it in a later test.
    expect(await storage(tp.page)).toEqual(before);
    expect(await storedPassword(tp.page)).toBe(PASSWORD);
    expect(tp.errors).toEqual([]);
  });

  // Each row gives the screen, what is left empty, the fields to fill, how the form is submitted
  // and the alert. Enter is tried on sign-up only, where it submits the form; on the sign-in
  // screen it does nothing.
  it.each([
    ['login', 'the email', { password: 'x' }, 'tap', ALERT.loginEmpty],
    ['login', 'the password', { email: 'a@example.com' }, 'tap', ALERT.loginEmpty],
    ['login', 'both fields', {}, 'tap', ALERT.loginEmpty],
    ['signup', 'the username', { email: 'a@example.com', password: 'x' }, 'tap', ALERT.signupEmpty],
    ['signup', 'the email', { username: 'u', password: 'x' }, 'tap', ALERT.signupEmpty],
    ['signup', 'the password', { username: 'u', email: 'a@example.com' }, 'tap', ALERT.signupEmpty],
    ['signup', 'the password (keyboard submit)', { username: 'u', email: 'a@example.com' }, 'enter', ALERT.signupEmpty],
  ] as const)('%s with %s empty alerts and sends nothing', async (screen, _empty, values, how, alert) => {
    const tp = await openPage(live.browser, live.server, `${screen}.html`);
    expect(await tp.page.title()).toBe(screen === 'login' ? 'Login' : 'Signup');
    for (const label of screen === 'login' ? ['Email:', 'Password:'] : ['Username:', 'Email:', 'Password:']) {
      expect(await tp.page.getByLabel(label, { exact: true }).count(), `a real label "${label}"`).toBe(1);
      // The label is shrunk to a single pixel rather than removed, so it still names its field for
      // a screen reader.
      expect(await tp.page.getByText(label, { exact: true }).boundingBox(), 'hidden from view').toMatchObject({ width: 1, height: 1 });
    }
    await fill(tp.page, values);
    if (how === 'tap') await tp.page.locator('#submitButton').tap();
    else await tp.page.locator('#username').press('Enter');
    await expect.poll(() => tp.alerts).toEqual([alert]);
    expect(accountRequests(tp, screen)).toEqual([]);
    expect(new URL(tp.page.url()).pathname).toBe(`/${screen}.html`);
    expect(tp.errors).toEqual([]);
  });

  it('forgets a stored login that the service refuses, and makes no attempt on the next visit', async () => {
    const { id, email } = await member();
    const consoleLines: string[] = [];
    const tp = await openPage(live.browser, live.server, 'login.html');
    tp.page.on('console', (msg) => consoleLines.push(msg.text()));
    await signInThroughForm(tp, email, PASSWORD);
    await tp.page.waitForURL(/\/index\.html$/);

    // Changes the password behind the page's back: the phone still holds the old one, so its next
    // automatic sign-in must be refused.
    await setPasswordHash(live.server.app.db, id, await hashPassword('changed elsewhere'));
    // Set up before the navigation, since the reply could otherwise arrive before anything listens
    // for it.
    const refused = tp.page.waitForResponse(/\/login\.php\?/);
    await tp.page.goto('login.html');
    expect(await (await refused).text()).toContain('"refused"');
    // Polled because the page clears its storage only after the reply has arrived and its script
    // has run.
    await expect.poll(() => storage(tp.page)).toMatchObject({ email: '', [FLAG_KEY]: 'signed_out' });
    await expect.poll(() => storedPassword(tp.page)).toBe('');
    expect(new URL(tp.page.url()).pathname).toBe('/login.html');
    expect(tp.alerts).toEqual([]);

    await tp.page.reload();
    // A sign-in from the form is a point by which an automatic attempt would have gone out.
    await signInThroughForm(tp, email, 'still wrong');
    await expect.poll(() => tp.alerts).toEqual([ALERT.loginRefused]);
    // An entry is the address, a space and the body, so the part after the space parses as form
    // fields. The three passwords are the first sign-in, the refused automatic one and the typed
    // one; a fourth would mean that the reload had tried again.
    expect(accountRequests(tp, 'login').map((u) => new URLSearchParams(u.slice(u.indexOf(' ') + 1)).get('password'))).toEqual([PASSWORD, PASSWORD, 'still wrong']);
    expect(consoleLines.filter((line) => line.startsWith('Login state:')).slice(-2)).toEqual(['Login state: signed_in', 'Login state: signed_out']);
    expect(tp.errors).toEqual([]);
  });
});
