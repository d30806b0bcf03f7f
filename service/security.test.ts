import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeList } from '../protocol/catalogue';
import { contentSecurityPolicy } from './security';
import { callOp, startTestService, type TestService } from './testing';

const directives = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));

describe('the Content-Security-Policy', () => {
  it.each([
    ['without a debug client', '', ["'self'"]],
    ['with a debug client, allowing its origin only', 'https://debug.example:8443/path/client.js?x=1', ["'self'", 'https://debug.example:8443']],
  ])('%s lets only our own origin serve script, styles and frames', (_name, debugUrl, scripts) => {
    const policy = directives(contentSecurityPolicy(debugUrl));
    expect(policy.get('script-src')).toEqual(scripts);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    // Else a worker would fall back to the script origins, the debug client's among them.
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('manifest-src')).toEqual(["'self'"]);
    expect(contentSecurityPolicy(debugUrl)).not.toMatch(/unsafe|\*/);
  });

  describe('on every reply', () => {
    let svc: TestService;
    beforeAll(async () => {
      svc = await startTestService({ REMOTE_DEBUG_URL: 'https://debug.example/client.js' });
    });
    afterAll(() => svc.close());

    it.each([
      ['a page', () => svc.app.inject('/news')],
      ['a web-service reply', async () => ({ headers: (await callOp(svc.app, makeList, {})).headers })],
      ['a missing file', () => svc.app.inject('/nothing-here.html')],
      ['a picture', async () => svc.app.inject((await callOp(svc.app, makeList, {})).value!.makes[0]!.picture)],
    ])('%s', async (_name, get) => {
      const { headers } = await get();
      expect(headers['content-security-policy']).toBe(contentSecurityPolicy('https://debug.example/client.js'));
      expect(headers['x-content-type-options']).toBe('nosniff');
    });
  });
});
