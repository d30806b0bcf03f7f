/*
 * Checks the security headers at three levels: the policy text by itself, the hash files the build
 * leaves beside the pages, and the headers of real replies. The first two call the functions
 * directly, the hash cases on throwaway folders that hold at most one hash file. The last boots
 * the service on a small app folder, compressed beforehand, and injects requests. Policies are
 * mostly compared directive by directive through one small parser; the replies are compared with
 * the whole policy text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeList } from '../protocol/catalogue';
import { precompress } from '../scripts/precompress.mjs';
import { boot } from './boot';
import { SCRIPT_HASHES_FILE } from '../scripts/early-build.mjs';
import { STYLE_HASHES_FILE } from '../scripts/inline-style.mjs';
import { appPageHeaders, builtStyleHashes, contentSecurityPolicy } from './security';
import { loadSettings } from './settings';
import { callOp } from './testing';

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
    // Searches the whole text, so an unsafe keyword or a wildcard also fails in directives not
    // compared above, such as img-src.
    expect(contentSecurityPolicy(debugUrl)).not.toMatch(/unsafe|\*/);
  });

  describe("the pages' inline style", () => {
    // A SHA-256 digest in base64 is 43 characters and one "=". Only this shape is checked, so a
    // made-up hash will do.
    const hash = `'sha256-${'A'.repeat(43)}='`;
    // One bad entry discards the whole list: the fourth row holds a good hash and still yields
    // none. The last row needs the pattern anchored at its end, or " *" would enter style-src as a
    // wildcard source.
    it.each([
      ['the hashes the build wrote', JSON.stringify([hash]), [hash]],
      ['no file', undefined, []],
      ['a file that is not JSON', '[', []],
      ['a list with anything but a hash', JSON.stringify([hash, "'unsafe-inline'"]), []],
      ['a hash with a source list after it', JSON.stringify([`${hash} *`]), []],
    ])('is allowed by %s and nothing else', (_name, text, allowed) => {
      // A new folder for each row, so that the "no file" case cannot find a file left by another.
      const dir = mkdtempSync(join(tmpdir(), 'torqlane-styles-'));
      try {
        if (text !== undefined) writeFileSync(join(dir, STYLE_HASHES_FILE), text);
        const hashes = builtStyleHashes(dir);
        expect(hashes).toEqual(allowed);
        // Follows the result into the policy: an empty list must leave 'self' alone, not drop the
        // directive.
        expect(directives(contentSecurityPolicy('', hashes)).get('style-src')).toEqual(["'self'", ...allowed]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  // Each page allows only its own inline scripts: a script slipped into one page cannot borrow another's hash.
  describe("a page's inline scripts", () => {
    // Two different hashes, so that a page given another page's scripts shows up as a mismatch.
    const [gate, early] = [`'sha256-${'A'.repeat(43)}='`, `'sha256-${'B'.repeat(43)}='`];
    // login.html is absent from the first file and so gets no hash. In the last row the bad entry
    // for browse.html also costs garage.html its good one, since the file is taken whole or not at
    // all.
    it.each([
      ['the hashes the build wrote for it', JSON.stringify({ 'garage.html': [gate], 'browse.html': [early], 'operator/index.html': [early, gate] }), { 'garage.html': [gate], 'browse.html': [early], 'operator/index.html': [early, gate], 'login.html': [] }],
      ['no file', undefined, { 'garage.html': [], 'browse.html': [] }],
      ['a file that is not JSON', '{', { 'garage.html': [] }],
      ['a list of the old form, for every page at once', JSON.stringify([gate]), { 'garage.html': [] }],
      ['a page with anything but a hash', JSON.stringify({ 'garage.html': [gate], 'browse.html': ["'unsafe-inline'"] }), { 'garage.html': [], 'browse.html': [] }],
    ])('are allowed by %s and nothing else', (_name, text, allowed) => {
      const dir = mkdtempSync(join(tmpdir(), 'torqlane-scripts-'));
      try {
        if (text !== undefined) writeFileSync(join(dir, SCRIPT_HASHES_FILE), text);
        // The hash files are read during this call, so they must be written before it; the
        // function it returns only looks pages up.
        const headersOf = appPageHeaders(dir, '');
        for (const [page, scripts] of Object.entries(allowed)) {
          // The lookup strips .br or .gz, so garage.html.br must get the policy of garage.html.
          for (const served of [page, `${page}.br`, `${page}.gz`]) {
            expect(directives(headersOf(join(dir, served))['content-security-policy']!).get('script-src')).toEqual(["'self'", ...scripts]);
          }
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  describe('on the replies it governs', () => {
    // Made while the tests are being collected, before beforeAll runs, because appDir is derived
    // from it here.
    const dataDir = mkdtempSync(join(tmpdir(), 'torqlane-headers-'));
    const appDir = join(dataDir, 'app');
    let app: FastifyInstance;
    beforeAll(async () => {
      mkdirSync(join(appDir, 'assets'), { recursive: true });
      writeFileSync(join(appDir, 'browse.html'), `<!doctype html><title>Cars</title>${'<p>Makes and models. </p>'.repeat(200)}`);
      writeFileSync(join(appDir, 'assets', 'browse.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
      writeFileSync(join(appDir, 'sw.js'), `self.addEventListener('fetch', () => ${JSON.stringify('y'.repeat(4000))});`);
      // Must come after the writes above, since it can only compress files that are already there.
      precompress(appDir);
      // No environment variable sets appDir; loadSettings derives it from the working folder, so
      // it is replaced after loading.
      app = await boot({ ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', REMOTE_DEBUG_URL: 'https://debug.example/client.js' }), appDir }, { memory: true });
    });
    afterAll(async () => {
      // The service is closed first, so that it no longer uses the folder when that is deleted.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    });

    const phone = { 'accept-encoding': 'gzip, deflate, br' };
    // A page carries the policy and the referrer rule, stored compressed or not; what it loads carries neither, yet nothing is sniffed.
    it.each([
      ['the news page', true, () => app.inject('/news')],
      ['an app page, compressed', true, () => app.inject({ url: '/browse.html', headers: phone })],
      ['an app page, plain', true, () => app.inject('/browse.html')],
      ['a worker script, whose fetches its own policy governs', true, () => app.inject({ url: '/sw.js', headers: phone })],
      ['a script', false, () => app.inject({ url: '/assets/browse.js', headers: phone })],
      ['a web-service reply', false, async () => ({ headers: (await callOp(app, makeList, {}, { headers: phone })).headers })],
      ['a missing file', false, () => app.inject('/nothing-here.html')],
      ['a picture', false, async () => app.inject((await callOp(app, makeList, {})).value!.makes[0]!.picture)],
    ])('%s', async (_name, page, get) => {
      // The rows hold functions because the table is built before beforeAll has assigned app.
      const { headers } = await get();
      expect(headers['x-content-type-options']).toBe('nosniff');
      // This app folder was given no hash files, so the expected policy has only the debug
      // client's origin beside 'self'. For the other replies, undefined means the header is
      // absent.
      expect(headers['content-security-policy']).toBe(page ? contentSecurityPolicy('https://debug.example/client.js') : undefined);
      expect(headers['referrer-policy']).toBe(page ? 'same-origin' : undefined);
    });
  });
});
