// Everything the service needs before it can answer: database, schema, seed
// data and media store. Shared by the process entry, tests and the bench.
import { join } from 'node:path';
import { buildApp, type AppParts } from './app';
import { createDatabase, type Db } from './db/database';
import { migrateToLatest, withSchemaLock } from './db/migrate';
import { seedAds } from './db/seed/ads';
import { mediaInUse, NAMED_FOLDERS } from './db/repositories/media';
import { seedCatalogue } from './db/seed/catalogue';
import { seedDemo } from './db/seed/demo';
import { createMediaStore } from './media/store';
import type { Settings } from './settings';

/** Leftovers younger than this may be a sibling instance's write under way. */
export const SWEEP_AGE_MS = 10 * 60 * 1000;

export async function prepare(settings: Settings, options: { memory?: boolean } = {}): Promise<{ db: Db; media: AppParts['media'] }> {
  const db = createDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, memory: options.memory ?? false });
  const media = createMediaStore(join(settings.dataDir, 'media'));
  // Instances started at once on one PostgreSQL database take turns.
  await withSchemaLock(db, async () => {
    await migrateToLatest(db);
    await seedCatalogue(db, media);
    await seedDemo(db, media);
    await seedAds(db, media);
  });
  // A process killed mid-write leaves temporary files, and pictures stored before their row was.
  await media.sweep(await mediaInUse(db), NAMED_FOLDERS, SWEEP_AGE_MS);
  return { db, media };
}

export async function boot(settings: Settings, extra: Partial<AppParts> & { memory?: boolean } = {}) {
  const { db, media } = await prepare(settings, extra);
  const app = await buildApp({ settings, db, media, ...extra });
  app.addHook('onClose', async () => db.destroy());
  return app;
}
