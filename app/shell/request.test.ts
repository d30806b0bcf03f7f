import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_HEADER, arg, operation } from '../../protocol/jsonp';
import { jsonpBody } from '../../protocol/wire';
import { fetchTransport, request, setTransport, type Transport } from './request';
import { SCREEN_WAIT } from '../testing/screen';

const op = operation<{ ok: string }>()('test_op', {
  carid: arg.id,
  email: arg.email,
  comment: { encoding: 'text', max: 100 },
});

describe('web-service request', () => {
  let restore: Transport | undefined;
  afterEach(() => {
    if (restore) setTransport(restore);
  });

  it('calls the handler once with the parsed object of its own callback', async () => {
    const urls: string[] = [];
    restore = setTransport(async (url) => {
      urls.push(url);
      return { ok: true, text: jsonpBody(/jsonp_callback=([^&]+)$/.exec(url)![1]!, { ok: 'yes' }) };
    });
    const handler = vi.fn();
    request(op, { carid: '1', email: 'e', comment: 'c' }, handler);
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(1), SCREEN_WAIT);
    expect(handler).toHaveBeenCalledWith({ ok: 'yes' });
    expect(urls[0]).toMatch(/^\/android\/webservice\/test_op\.php\?carid=1&email=e&comment=c&jsonp_callback=tq\w+$/);
  });

  it.each([
    ['a failed status', { ok: false, text: '' }],
    ['a call of another name', { ok: true, text: '/**/other({"ok":"yes"});' }],
    ['a script with more than the call', { ok: true, text: '/**/NAME({"ok":1});alert(1);' }],
    ['an array', { ok: true, text: '/**/NAME([1]);' }],
    ['not JSON', { ok: true, text: '/**/NAME({ok: 1});' }],
  ])('calls nothing for %s', async (_name, reply) => {
    let done!: () => void;
    const seen = new Promise<void>((r) => (done = r));
    restore = setTransport(async (url) => {
      const name = /jsonp_callback=([^&]+)$/.exec(url)![1]!;
      done();
      return { ...reply, text: reply.text.replace('NAME', name) };
    });
    const handler = vi.fn();
    request(op, { carid: '1', email: 'e', comment: 'c' }, handler);
    await seen;
    await new Promise((r) => setTimeout(r, 10));
    expect(handler).not.toHaveBeenCalled();
  });

  it('calls nothing when the network fails', async () => {
    restore = setTransport(() => Promise.reject(new TypeError('offline')));
    const handler = vi.fn();
    request(op, { carid: '1', email: 'e', comment: 'c' }, handler);
    await new Promise((r) => setTimeout(r, 10));
    expect(handler).not.toHaveBeenCalled();
  });

  it("fetches with the app's own header and the session cookie, never from a cache", async () => {
    const fetch = vi.fn(async () => new Response('/**/cb({});', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    try {
      expect(await fetchTransport('/android/webservice/x.php?jsonp_callback=cb')).toEqual({ ok: true, text: '/**/cb({});', status: 200, retryAfter: undefined });
    } finally {
      vi.unstubAllGlobals();
    }
    expect(fetch).toHaveBeenCalledWith('/android/webservice/x.php?jsonp_callback=cb', {
      credentials: 'include',
      cache: 'no-store',
      headers: { [APP_HEADER.name]: APP_HEADER.value },
    });
  });
});
