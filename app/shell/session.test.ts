import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signIn } from '../../protocol/account';
import { chatPost } from '../../protocol/community';
import { getProfile, likeAdd, likeStatus } from '../../protocol/profile';
import { jsonpBody } from '../../protocol/wire';

// What the shell does, in order: requests sent, alerts, navigation.
const events: string[] = [];
const credentials = new Map<string, string>();
vi.mock('../platform/device/credentials', () => ({
  getCredential: async (key: string) => credentials.get(key),
  setCredential: async (key: string, value: string) => void credentials.set(key, value),
}));
vi.mock('../platform/device', async (original) => ({
  ...(await original<typeof import('../platform/device')>()),
  showAlert: (text: string) => events.push(`alert ${text}`),
}));
vi.mock('./navigate', () => ({ loadScreen: (address: string) => events.push(`load ${address}`) }));

const { request, setRefusalHandler, setTransport } = await import('./request');
const { upload } = await import('./upload');
const { onOffline, onRefused, waitText } = await import('./session');
const { loginStore, resetLoginStoreForTest } = await import('./login-store');

interface Answer {
  status: number;
  body?: object;
  retryAfter?: string;
}
/** Answers by operation name, in turn; an operation with no answers left never replies. */
let answers: Record<string, Answer[]> = {};
setTransport(async (url) => {
  const op = /webservice\/(\w+)\.php/.exec(url)![1]!;
  events.push(`send ${op}`);
  const answer = answers[op]?.shift();
  if (!answer) return new Promise(() => {});
  // An upload has no callback: its answer is plain JSON.
  const name = /jsonp_callback=(\w+)/.exec(url)?.[1];
  const ok = answer.status === 200;
  return { ok, status: answer.status, retryAfter: answer.retryAfter, text: ok && name ? jsonpBody(name, answer.body ?? {}) : JSON.stringify(answer.body ?? {}) };
});
setRefusalHandler(onRefused);

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function signedIn(password = 'pw'): void {
  localStorage.setItem('email', 'a@b.c');
  localStorage.setItem('login_state', 'signed_in');
  credentials.set('password', password);
}

describe('a lost session', () => {
  beforeEach(() => {
    localStorage.clear();
    credentials.clear();
    resetLoginStoreForTest();
    events.length = 0;
    answers = {};
  });

  it('signs in again once for requests refused together and repeats each of them once', async () => {
    signedIn();
    answers = { like_status: [{ status: 401 }, { status: 200, body: { liked: 'yes' } }], like_add: [{ status: 401 }, { status: 200 }], login: [{ status: 200, body: { status: 'ok' } }] };
    const replies: string[] = [];
    request(likeStatus, { email: 'a@b.c', car: '1' }, () => replies.push('status'));
    request(likeAdd, { email: 'a@b.c', car: '1' }, () => replies.push('add'));
    await settle();
    expect(events.filter((e) => e === 'send login')).toHaveLength(1);
    expect(replies.sort()).toEqual(['add', 'status']);
    expect(loginStore.isSignedIn()).toBe(true);
  });

  it.each([
    ['the stored password is refused', () => signedIn(), [{ status: 200, body: { status: 'refused' } }]],
    ['there is no stored login', () => localStorage.setItem('login_state', 'signed_in'), []],
  ])('signs out and opens the sign-in screen when %s', async (_name, given, login) => {
    given();
    answers = { like_add: [{ status: 401 }], login };
    const reply = vi.fn();
    request(likeAdd, { email: 'a@b.c', car: '1' }, reply);
    await settle();
    expect(reply).not.toHaveBeenCalled();
    expect(events.at(-1)).toBe('load login.html');
    expect(loginStore.isSignedIn()).toBe(false);
  });

  it('signs out when the repeat is refused as well, without a third try', async () => {
    signedIn();
    answers = { like_add: [{ status: 401 }, { status: 401 }], login: [{ status: 200, body: { status: 'ok' } }] };
    request(likeAdd, { email: 'a@b.c', car: '1' });
    await settle();
    expect(events).toEqual(['send like_add', 'send login', 'send like_add', 'load login.html']);
  });

  it('signs in again for an upload too, and sends the same form once more, with the same key; the screen names any other refusal', async () => {
    signedIn();
    answers = { add_car: [{ status: 401 }, { status: 200 }], login: [{ status: 200, body: { status: 'ok' } }] };
    const forms: FormData[] = [];
    const form = () => {
      const body = new FormData();
      body.append('nickname', 'Red');
      forms.push(body);
      return body;
    };
    const first = await upload('/android/webservice/add_car.php', form, { name: 'add car', writeKey: 'k'.repeat(16) });
    expect(first.kind).toBe('reply');
    expect(events).toEqual(['send add_car', 'send login', 'send add_car']);
    expect(forms.map((f) => f.get('nickname'))).toEqual(['Red', 'Red']);

    events.length = 0;
    answers = { add_car: [{ status: 413, body: { error: 'the picture is larger than 16 MB' } }] };
    expect(await upload('/android/webservice/add_car.php', form, { name: 'add car' })).toEqual({ kind: 'refused', status: 413, error: 'the picture is larger than 16 MB' });
    expect(events).toEqual(['send add_car']);
  });

  it('stays silent and signed in when the sign-in goes unanswered', async () => {
    signedIn();
    answers = { like_add: [{ status: 401 }] };
    request(likeAdd, { email: 'a@b.c', car: '1' });
    await settle();
    expect(events).toEqual(['send like_add', 'send login']);
    expect(loginStore.isSignedIn()).toBe(true);
  });
});

describe('refusals', () => {
  beforeEach(() => {
    events.length = 0;
    answers = {};
  });

  it.each([
    ['a 429 on sign-in, with its wait', signIn, { status: 429, retryAfter: '125', body: { error: 'too many' } }, ['alert Too many tries in a short time. Please wait 3 minutes and try again.']],
    ['a 429 of a chat post, without a wait', chatPost, { status: 429, body: { error: 'at most 5' } }, ['alert Too many tries in a short time. Please wait a little and try again.']],
    ['an over-long comment, in the service’s words', chatPost, { status: 400, body: { error: 'argument "message" is longer than 1000 characters' } }, ['alert Not sent: argument "message" is longer than 1000 characters.']],
    ['a refusal without a body', likeAdd, { status: 403 }, ['alert Not sent: the service refused it.']],
    ['a status query: silent', likeStatus, { status: 404, body: { error: 'no such car' } }, []],
    ['a public read: silent', getProfile, { status: 404, body: { error: 'no such car' } }, []],
    ['a fault of the service: silent', likeAdd, { status: 500, body: { error: 'internal error' } }, []],
  ] as const)('%s', async (_name, op, answer, alerts) => {
    answers = { [op.name]: [answer] };
    const reply = vi.fn();
    request(op, Object.fromEntries(Object.keys(op.args).map((k) => [k, 'x'])) as never, reply);
    await settle();
    expect(events.filter((e) => e.startsWith('alert'))).toEqual(alerts);
    expect(reply).not.toHaveBeenCalled();
  });

  it('says once that a write the network stopped was not sent; a read stays silent', () => {
    onOffline(likeAdd);
    onOffline(likeStatus);
    expect(events).toEqual(['alert Not sent: this device is offline. Please try again once you are back online.']);
  });

  it.each([
    ['0', '0 seconds'],
    ['1', '1 second'],
    ['59', '59 seconds'],
    ['60', '1 minute'],
    ['61', '2 minutes'],
    ['900', '15 minutes'],
    [undefined, 'a little'],
    ['Wed, 21 Oct 2015 07:28:00 GMT', 'a little'],
  ])('reads Retry-After %s as %s', (header, text) => {
    expect(waitText(header)).toBe(text);
  });
});
