/*
 * Runs the store against real files in a temporary folder: writing and removing by name, refusing
 * names it must not touch, and receiving an upload as a stream. The store sits one level below
 * that folder, so a path that climbs out of it still lands where the test can check and the final
 * cleanup reaches.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { createMediaStore } from './store';

describe('the media store', () => {
  // The store is a folder inside the test's own folder, so a way out lands where the test can look.
  const outer = mkdtempSync(join(tmpdir(), 'torqlane-store-'));
  const media = createMediaStore(join(outer, 'media'));
  afterAll(() => rmSync(outer, { recursive: true, force: true }));

  it('writes a file the service names, atomically, and removes it', async () => {
    expect(await media.write('photos/abc_1-2.jpg', 'data')).toBe('/media/photos/abc_1-2.jpg');
    expect(readFileSync(join(media.root, 'photos/abc_1-2.jpg'), 'utf8')).toBe('data');
    await media.remove('photos/abc_1-2.jpg');
    expect(existsSync(join(media.root, 'photos/abc_1-2.jpg'))).toBe(false);
  });

  it.each([
    ['a way out of the store', '../escaped.jpg', 'escaped.jpg'],
    ['a way out through a folder', 'photos/../../escaped2.jpg', 'escaped2.jpg'],
    ['an absolute path', `${outer}/absolute.jpg`, 'absolute.jpg'],
    ['a name with a space and capitals', 'photos/Big Car.JPG', 'media/photos/Big Car.JPG'],
    ['a hidden file', 'photos/.htaccess', 'media/photos/.htaccess'],
    ['a name without extension', 'photos/abc', 'media/photos/abc'],
    ['a name with two extensions', 'photos/page.html.jpg', 'media/photos/page.html.jpg'],
  ])('refuses %s, writing and removing nothing', async (_name, relPath, landing) => {
    // Where the file would end up if the name were accepted: `../escaped.jpg`, taken from `media`,
    // lands directly in the outer folder.
    const where = join(outer, landing);
    await expect(media.write(relPath, 'x'), relPath).rejects.toThrow(/media/);
    expect(existsSync(where), `${landing} was written`).toBe(false);

    // A real file has to be there, because removing an absent one succeeds silently and would
    // prove nothing.
    mkdirSync(dirname(where), { recursive: true });
    writeFileSync(where, 'kept');
    await expect(media.remove(relPath), relPath).rejects.toThrow(/media/);
    expect(existsSync(where), `${landing} was removed`).toBe(true);
    rmSync(where);
  });

  /** `bytes` in the socket's 64 KB pieces, then a failure when `fail` says so. */
  function arriving(bytes: Buffer, fail = false): Readable {
    // For 3 MiB + 12345 bytes this gives 48 full pieces and one of 12345. The store writes after
    // each 16 pieces (1 MiB), so the short one is left for the final flush; the 1000-byte picture
    // is written by that flush alone.
    const pieces = Array.from({ length: Math.ceil(bytes.length / 65536) }, (_, i) => bytes.subarray(i * 65536, (i + 1) * 65536));
    return Readable.from(
      (function* () {
        // The failure comes after the last piece, so the upload breaks off with data already sent,
        // not before it began.
        yield* pieces;
        if (fail) throw new Error('connection reset');
      })(),
    );
  }

  it.each([
    ['a picture of many pieces with a short last one', 3 * 1024 * 1024 + 12345],
    ['a picture smaller than one write', 1000],
  ])('receives %s whole, byte for byte, and discards it after', async (_name, size) => {
    const bytes = randomBytes(size);
    const received = await media.receive(arriving(bytes));
    expect(received.bytes).toBe(size);
    expect(readFileSync(received.path).equals(bytes)).toBe(true);
    await received.discard();
    expect(existsSync(received.path)).toBe(false);
  });

  it('keeps nothing of a picture whose upload breaks off', async () => {
    await expect(media.receive(arriving(randomBytes(2 * 1024 * 1024), true))).rejects.toThrow('connection reset');
    // The folder itself stays, as it is made before the stream is read. It is empty only because
    // the tests before this one discarded what they received.
    expect(readdirSync(join(media.root, 'incoming'))).toEqual([]);
  });
});
