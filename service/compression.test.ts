/*
 * Boots the service over a temporary directory and an in-memory database, then checks which
 * encoding a reply goes out in and that its bytes decode to the plain text. Stored pages, a reply
 * compressed once and replies written afresh go through injected requests, each compared with a
 * known or uncompressed copy. The last two groups need no service: they call the Accept-Encoding
 * choice and the gzip splicing directly. The requests share one app and its seeded rows, set up
 * once before them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carList, makeList, modelList } from '../protocol/catalogue';
import { chatList } from '../protocol/community';
import { precompress } from '../scripts/precompress.mjs';
import { boot } from './boot';
import { COMPRESS_THRESHOLD, compressedOnce, DYNAMIC_COMPRESS_THRESHOLD, gzipSpliced, replyEncoding } from './compression';
import { addCars } from './db/repositories/cars';
import { addChatPosts } from './db/repositories/chat';
import { loadSettings } from './settings';
import { callOp, createMember } from './testing';

/**
 * Keyed by Content-Encoding, with `identity` standing for a reply without that header, so that one
 * assertion serves compressed and plain rows alike.
 */
const DECODE: Record<string, (data: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (data) => data };

describe('compressed transfer', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'torqlane-transfer-'));
  const appDir = join(dataDir, 'app');
  let app: FastifyInstance;
  // About 8,400 ASCII characters of repeated text, so its length is also its size in bytes and a
  // compressed copy under a tenth of it is easily reached.
  const page = `<!doctype html><title>Cars</title>${'<p>A long page of the same few words. </p>'.repeat(200)}`;
  // Too small to shrink: the build leaves it without compressed files.
  const tiny = '<svg/>';

  beforeAll(async () => {
    // Both files must be in place before `precompress` runs over the directory, and that before
    // any page is asked for.
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'browse.html'), page);
    writeFileSync(join(appDir, 'assets', 'dot.svg'), tiny);
    precompress(appDir);
    app = await boot({ ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }), appDir }, { memory: true });
    // A full wall of long messages: a reply written afresh well past the threshold.
    const talker = await createMember(app, { email: 'talker@example.com' });
    const at = new Date().toISOString();
    // Each text is over 300 characters, so 47 of the 100 already pass the 14,336 bytes of
    // DYNAMIC_COMPRESS_THRESHOLD.
    await addChatPosts(app.db, Array.from({ length: 100 }, (_, i) => ({ member_id: talker, text: `Message ${i}: ${'the same few words again '.repeat(12)}`, created_at: at })));
  });
  afterAll(async () => {
    // The service stops before its data directory is removed from under it.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Without a second argument no Accept-Encoding header is sent at all, the case `replyEncoding`
  // gets as undefined.
  const get = (url: string, acceptEncoding?: string) => app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    [undefined, 'identity'],
  ])('sends a page stored compressed to a client that accepts %s as %s', async (accepts, encoding) => {
    const res = await get('/browse.html', accepts);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // `rawPayload` keeps the bytes as sent; `body` is decoded as text, which would corrupt
    // compressed data.
    expect(DECODE[encoding]!(res.rawPayload).toString()).toBe(page);
    if (encoding !== 'identity') expect(res.rawPayload.length).toBeLessThan(page.length / 10);
  });

  it('sends a file the build could not shrink as it is', async () => {
    const res = await get('/assets/dot.svg', 'br, gzip');
    expect([res.headers['content-encoding'], res.body]).toEqual([undefined, tiny]);
    // The source file itself must also come through `precompress` unchanged, not only the reply.
    expect(readFileSync(join(appDir, 'assets', 'dot.svg'), 'utf8')).toBe(tiny);
  });

  // The make list never changes: its JSON is compressed once, and each reply only adds the callback around it, in gzip, which every browser takes.
  it.each([
    ['a reply that never changes', () => `${makeList.path}?jsonp_callback=cb`, 'gzip, deflate, br', 'gzip', COMPRESS_THRESHOLD],
    ['a reply that never changes, another callback', () => `${makeList.path}?jsonp_callback=tq1x_7`, 'gzip', 'gzip', COMPRESS_THRESHOLD],
    ['a reply that never changes, to a client without gzip', () => `${makeList.path}?jsonp_callback=cb`, 'br', 'identity', COMPRESS_THRESHOLD],
    ['a reply written afresh', () => `${chatList.path}?jsonp_callback=cb`, 'gzip, deflate, br', 'br', DYNAMIC_COMPRESS_THRESHOLD],
    ['a reply written afresh, to a client without br', () => `${chatList.path}?jsonp_callback=cb`, 'gzip, deflate', 'gzip', DYNAMIC_COMPRESS_THRESHOLD],
  ])('compresses %s above its threshold, marked as varying by Accept-Encoding', async (_name, url, accepts, encoding, threshold) => {
    const plain = await app.inject({ method: 'GET', url: url() });
    // Guards the rest of the test: a seeded reply at or under the threshold could go out plain for
    // its size, and the encoding would then show nothing about the client's header.
    expect(plain.body.length).toBeGreaterThan(threshold);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // A cache must not give this plain copy to a client that takes a compressed one, nor the other way.
    expect(plain.headers.vary).toBe('Accept-Encoding');
    // The same URL, callback included, so that the decoded reply can be compared with the plain
    // one character for character.
    const packed = await app.inject({ method: 'GET', url: url(), headers: { 'accept-encoding': accepts } });
    expect(packed.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(packed.headers.vary).toBe('Accept-Encoding');
    expect(packed.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(DECODE[encoding]!(packed.rawPayload).toString()).toBe(plain.body);
    if (encoding !== 'identity') expect(packed.rawPayload.length).toBeLessThan(plain.body.length / 2);
  });

  it('sends a small web-service reply as it is', async () => {
    const res = await callOp(app, modelList, { makeid: '' }, { headers: { 'accept-encoding': 'br, gzip' } });
    // Shows that size is the reason for the missing encoding, since this client takes both br and
    // gzip.
    expect(res.body.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect([res.status, res.headers['content-encoding']]).toEqual([200, undefined]);
  });

  // Compressing a page that comes in the first flight anyway costs the service more than the rest of the read.
  it("sends a list's page of a few KB as it is, even to a phone", async () => {
    const owner = await createMember(app, { email: 'lister@example.com' });
    const at = new Date().toISOString();
    await addCars(app.db, Array.from({ length: 30 }, (_, i) => ({ member_id: owner, make_id: 6, model: 'Mid size', year: '2001', name: `A car of a mid-size page ${i}`, created_at: at })));
    const res = await app.inject({ method: 'GET', url: `${carList.path}?model=Mid%20size&after=&jsonp_callback=cb`, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect([res.statusCode, res.headers['content-encoding']]).toEqual([200, undefined]);
    expect(res.body).toContain('A car of a mid-size page 29');
    // Past twice the lower threshold and still plain: a reply written afresh is held to the 14 KB
    // one, and this page stays below it.
    expect(res.body.length).toBeGreaterThan(2 * COMPRESS_THRESHOLD);
  });
});

describe('the encoding a reply is sent in', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['BR;q=0.5, gzip;q=1', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate, *;q=0', undefined],
  ])('for Accept-Encoding %j is %s', (accepts, encoding) => {
    // A coding's own weight wins over `*`, even at zero: `br;q=0, *` gives br 0 and gzip 1, hence
    // gzip. Weights only count as above zero or not, so br at 0.5 still goes before gzip at 1.
    expect(replyEncoding(accepts)).toBe(encoding);
  });
});

describe('a text compressed once between a head and a tail', () => {
  // Long enough for several deflate blocks, and a head and tail past a stored block's limit.
  const text = Buffer.from(JSON.stringify(Array.from({ length: 3000 }, (_, i) => ({ id: i, name: `Make ${i % 97}` }))));
  it.each([
    ['an empty head and tail', '', ''],
    ['a callback', '/**/tq1x_7(', ');'],
    ['a head and tail longer than a stored block', 'h'.repeat(70_000), 't'.repeat(65_536)],
    ['text beyond ASCII', '/**/cb("é€", ', '); // ü'],
  ])('gunzips to the whole for %s', (_name, head, tail) => {
    const once = compressedOnce(text);
    // Lengths past 65,535 take the path of several stored blocks: the 70,000-byte head becomes
    // 65,535 and 4,465, the tail 65,535 and 1, with only the very last marked final. An empty head
    // writes no block, but an empty tail still writes one, since the deflated text has no final
    // block of its own.
    const out = gzipSpliced(Buffer.from(head), once, Buffer.from(tail));
    // `gunzipSync` also checks the CRC and length in the trailer, so a wrong carry in `crcAfter`
    // throws here even when the text is right.
    expect(gunzipSync(out).toString()).toBe(`${head}${text.toString()}${tail}`);
  });

  it('sends a short text as it is', () => {
    const once = compressedOnce(Buffer.from('{"makes":[]}'));
    // `gzipSpliced` has no minimum size: these 12 bytes still come out as a gzip member. The
    // threshold is applied by its caller, `sendCompressedOnce`.
    expect(gunzipSync(gzipSpliced(Buffer.from('/**/cb('), once, Buffer.from(');'))).toString()).toBe('/**/cb({"makes":[]});');
  });
});
