// Every page of the built app, and `/`, over a real socket with each kind of
// Accept-Encoding a client sends: the address a user opens first must answer
// whatever the browser asks for.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE } from '../app/shell/pages';
import { startServer, type Server } from './harness';

const APP_DIR = resolve(import.meta.dirname, '../dist/app');

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request with exactly these headers (no client of ours adds or decodes anything). */
function send(server: Server, method: 'GET' | 'HEAD', path: string, acceptEncoding: string | undefined): Promise<Answer> {
  const url = new URL(path, server.url);
  return new Promise((done, fail) => {
    const req = request(url, { method, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

const DECODE: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b };

// What the browser asks for, and the encoding the page must come in.
const ENCODINGS: ReadonlyArray<readonly [string | undefined, string]> = [
  [undefined, 'identity'],
  ['gzip', 'gzip'],
  ['br', 'br'],
  ['gzip, deflate, br, zstd', 'br'],
  ['identity', 'identity'],
  ['*', 'gzip'],
  ['gzip;q=1.0, br;q=0.5', 'gzip'],
  ['br;q=0, gzip;q=0.8', 'gzip'],
  ['br;q=0, gzip;q=0', 'identity'],
  ['deflate', 'identity'],
];

const PAGES: ReadonlyArray<readonly [path: string, file: string]> = [['/', 'index.html'], ...Object.values(PAGE).map((file) => [`/${file}`, file] as const)];

describe('the pages, for every Accept-Encoding', () => {
  let server: Server;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server?.close());

  describe.each(PAGES)('%s', (path, file) => {
    const page = readFileSync(resolve(APP_DIR, file));

    it.each(ENCODINGS)('Accept-Encoding %j: GET and HEAD answer in %s', async (accepts, encoding) => {
      const [got, head] = await Promise.all([send(server, 'GET', path, accepts), send(server, 'HEAD', path, accepts)]);
      for (const res of [got, head]) {
        expect(res.status).toBe(200);
        expect(res.headers['content-type']).toMatch(/^text\/html/);
        expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
        expect(res.headers.vary).toMatch(/\baccept-encoding\b/i);
        expect(res.headers['cache-control']).toBe('no-cache');
      }
      expect(DECODE[encoding]!(got.body).equals(page)).toBe(true);
      expect(head.body.length).toBe(0);
      expect(head.headers['content-length']).toBe(got.headers['content-length']);
    });
  });
});
