/*
 * Checks what ask passes to fetch and how it turns each outcome into an Answer. Each case replaces
 * the global fetch, calls ask, then compares the result or the recorded calls, so no request
 * leaves the test. The replacement must be in place before ask runs, and it is undone after each
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_HEADER } from '../../protocol/jsonp';
import { ask } from './api';

describe('the console transport', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Builds a new Response at each call, since a body can be read once and a case may ask twice.
  // The mock is returned so its calls can be inspected.
  const answering = (status: number, body: string) => {
    const fetch = vi.fn(async () => new Response(body, { status, headers: { 'content-type': 'application/json' } }));
    vi.stubGlobal('fetch', fetch);
    return fetch;
  };

  it('reads with a GET and writes with a JSON POST, both with the app header, same-origin', async () => {
    const fetch = answering(200, '{"ok":true}');
    expect(await ask('queue', { query: { page: '2' } })).toEqual({ ok: true, value: { ok: true } });
    expect(await ask('hideCar', { id: 7, body: { reason: 'spam & more' } })).toEqual({ ok: true, value: { ok: true } });
    expect(fetch.mock.calls).toEqual([
      ['/operator/api/queue?page=2', { method: 'GET', credentials: 'same-origin', headers: { [APP_HEADER.name]: APP_HEADER.value } }],
      [
        '/operator/api/cars/7/hide',
        { method: 'POST', credentials: 'same-origin', headers: { [APP_HEADER.name]: APP_HEADER.value, 'Content-Type': 'application/json' }, body: '{"reason":"spam & more"}' },
      ],
    ]);
  });

  it('sends a form as a multipart POST whose type, with its boundary, the browser sets', async () => {
    const fetch = answering(200, '{"id":9}');
    const form = new FormData();
    form.append('text', 'An ad & more');
    expect(await ask('addAd', { form })).toEqual({ ok: true, value: { id: 9 } });
    // No Content-Type is expected: one set by hand would lack the boundary that separates the
    // form's parts.
    expect(fetch.mock.calls).toEqual([['/operator/api/ads/new', { method: 'POST', credentials: 'same-origin', headers: { [APP_HEADER.name]: APP_HEADER.value }, body: form }]]);
  });

  // In the second row the body is not JSON, so ask falls back to an empty object and words the
  // error from status 502.
  it.each([
    ['the service\'s reason', 403, '{"error":"only operators may use the console"}', 'only operators may use the console'],
    ['the status when no reason came', 502, 'gateway', 'The service could not do that (502).'],
  ])('answers a refusal with %s', async (_name, status, body, error) => {
    answering(status, body);
    expect(await ask('me')).toEqual({ ok: false, status, error });
  });

  it('answers a network failure with a message to retry', async () => {
    // A rejected fetch has no HTTP status, which ask reports as 0.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    expect(await ask('me')).toMatchObject({ ok: false, status: 0, error: expect.stringMatching(/could not be reached/) });
  });
});
