/*
 * Plants files of chosen ages in a media folder, runs prepare over it and checks which remain. The
 * sweep must take old temporary files and old pictures that no row names, yet spare young files,
 * an unrelated folder and the seeded pictures.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { prepare, SWEEP_AGE_MS } from './boot';
import { mediaInUse } from './db/repositories/media';
import { loadSettings } from './settings';

describe('start-up', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'torqlane-boot-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('sweeps what a killed process left in the media folder, once old enough, and nothing else', async () => {
    const media = join(dataDir, 'media');
    const put = (relPath: string, ageMs: number) => {
      const path = join(media, relPath);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, 'x');
      // utimesSync takes seconds, while Date.now() and ageMs are in milliseconds.
      const at = (Date.now() - ageMs) / 1000;
      utimesSync(path, at, at);
    };
    const old = SWEEP_AGE_MS + 60_000;
    const leftovers = ['.tmp-0a1b2c', 'photos/.tmp-3d4e5f', 'makes/.tmp-6a7b8c', 'photos/0123abcd.jpg', 'thumbs/0123abcd.jpg', 'makes/999.svg'];
    // The first two are only a second old; the last is past the age limit but lies in a folder the
    // sweep leaves alone.
    const kept = ['photos/.tmp-young1', 'photos/fedc3210.jpg', 'other/keep.bin'];
    for (const relPath of leftovers) put(relPath, old);
    put('photos/.tmp-young1', 1000);
    put('photos/fedc3210.jpg', 1000);
    put('other/keep.bin', old);

    const { db } = await prepare({ ...loadSettings({ DATA_DIR: dataDir }), appDir: join(dataDir, 'no-app') }, { memory: true });
    try {
      for (const relPath of leftovers) expect(existsSync(join(media, relPath)), relPath).toBe(false);
      for (const relPath of kept) expect(existsSync(join(media, relPath)), relPath).toBe(true);
      const named = await mediaInUse(db);
      // Keeps the loop below from passing on an empty set.
      expect(named.size).toBeGreaterThan(40);
      for (const relPath of named) expect(existsSync(join(media, relPath)), relPath).toBe(true);
      // Seeded photos and thumbnails pair up, so the counts differ by the two young files put in
      // photos alone.
      expect(readdirSync(join(media, 'photos')).length).toBe(readdirSync(join(media, 'thumbs')).length + 2);
    } finally {
      await db.destroy();
    }
  });
});
