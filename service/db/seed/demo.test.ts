/*
 * Boots the service twice on one temporary data directory to check the demo seed from the outside.
 * The first boot must fill the tables and leave a photo and a thumbnail for each picture a car
 * names; the second must change neither the row counts nor the file names. Both boots share the
 * same settings, and the directory is removed at the end.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { prepare } from '../../boot';
import { loadSettings } from '../../settings';
import type { Db } from '../database';
import { listCars } from '../repositories/cars';
import { listPhotos } from '../repositories/photos';
import { countRows } from '../repositories/rows';

const TABLES = ['members', 'cars', 'car_photos', 'likes', 'favorites', 'comments', 'chat_messages'] as const;

/**
 * Counts follow the order of TABLES and file names are sorted, so two snapshots can be compared
 * with toEqual whatever order the directory is read in.
 */
async function snapshot(db: Db, mediaRoot: string) {
  const counts = await Promise.all(TABLES.map((t) => countRows(db, t)));
  return { counts, photos: readdirSync(join(mediaRoot, 'photos')).sort(), thumbs: readdirSync(join(mediaRoot, 'thumbs')).sort() };
}

describe('demo content', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'torqlane-demo-'));
  const settings = loadSettings({ DATA_DIR: dataDir });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('is seeded once, and every picture a demo car names is on disk', async () => {
    const first = await prepare(settings);
    const seeded = await snapshot(first.db, first.media.root);
    const cars = await listCars(first.db);
    const photos = await listPhotos(first.db);
    await first.db.destroy();

    expect(seeded.counts.every((n) => n > 0)).toBe(true);
    // A photo and its thumbnail share one file name, so the two listings must be equal.
    expect(seeded.photos).toEqual(seeded.thumbs);
    for (const car of cars) {
      const files = [car.image, ...photos.filter((p) => p.car_id === car.id).map((p) => p.file)];
      // One default image plus at least two extras: the smallest extraPhotos in DEMO_CARS is 2.
      expect(files.length, `car ${car.id}`).toBeGreaterThanOrEqual(3);
      for (const file of files) {
        for (const dir of ['photos', 'thumbs']) expect(existsSync(join(first.media.root, dir, file)), `${dir}/${file}`).toBe(true);
      }
    }

    const again = await prepare(settings);
    expect(await snapshot(again.db, again.media.root)).toEqual(seeded);
    await again.db.destroy();
  });
});
