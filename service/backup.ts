// Backups of a deployment's DATA_DIR, taken while the service runs, and
// restoring one into an empty DATA_DIR. The SQLite database is copied with the
// online backup API in a single step, which reads one snapshot while writers go
// on (WAL). Pictures are stored before the rows that name them, so the media
// folder is copied once before the database and once more after it: every
// picture the copied rows name is then in the copy. On PostgreSQL the database
// is pg_dump's to back up; the media folder still is ours.
import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import SQLite from 'better-sqlite3';
import { sqliteFile } from './db/database';
import type { Settings } from './settings';

export const MANIFEST = 'backup.json';
const DATABASE_COPY = 'torqlane.sqlite';
const MEDIA = 'media';
/** Written and renamed by the media store, or waiting for processing: never a finished picture. */
const UNFINISHED = (rel: string) => rel.split('/').some((part) => part.startsWith('.tmp-')) || rel.startsWith('incoming/');
/** All remaining pages in one step of the backup API: one snapshot, never restarted by a write. */
const ALL_PAGES = 0x7fffffff;

/** A backup or restore that cannot be done; nothing was changed where it was refused. */
export class BackupError extends Error {}

export interface Manifest {
  format: 1;
  /** `none` when the database was PostgreSQL's, backed up by pg_dump. */
  database: 'sqlite' | 'none';
  createdAt: string;
  mediaFiles: number;
}

export type Say = (line: string) => void;

const exists = (path: string) => stat(path).then(() => true, () => false);

async function isEmptyOrMissing(dir: string): Promise<boolean> {
  const entries = await readdir(dir).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return [];
    throw err;
  });
  return entries.length === 0;
}

/** Every file under `dir`, as paths relative to it with "/". */
async function filesUnder(dir: string, base = dir): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  const nested = await Promise.all(
    entries.map((e) => {
      const path = join(dir, e.name);
      if (e.isDirectory()) return filesUnder(path, base);
      return Promise.resolve(e.isFile() ? [relative(base, path).split(sep).join('/')] : []);
    }),
  );
  return nested.flat();
}

/** Copies the finished files of `from` that `done` does not hold yet; a file removed meanwhile is skipped. */
async function copyFiles(from: string, to: string, done: Set<string>): Promise<void> {
  for (const rel of await filesUnder(from)) {
    if (done.has(rel) || UNFINISHED(rel)) continue;
    const target = join(to, rel);
    await mkdir(dirname(target), { recursive: true });
    try {
      await copyFile(join(from, rel), target);
      done.add(rel);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

function integrityOf(file: string): string {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    return (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ');
  } finally {
    db.close();
  }
}

/** Copies the live database into `target` as one snapshot, as a file of its own (no WAL beside it). */
async function copyDatabase(source: string, target: string): Promise<number> {
  const live = new SQLite(source, { fileMustExist: true });
  let pages = 0;
  try {
    live.pragma('busy_timeout = 5000');
    pages = (await live.backup(target, { progress: () => ALL_PAGES })).totalPages;
  } finally {
    live.close();
  }
  const copy = new SQLite(target, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  return pages;
}

export async function backup(settings: Settings, dir: string, say: Say): Promise<Manifest> {
  if (!(await isEmptyOrMissing(dir))) throw new BackupError(`${dir} is not empty: give a new or empty folder, so that no other backup is mixed into this one`);
  const media = join(settings.dataDir, MEDIA);
  const database = settings.databaseUrl ? 'none' : 'sqlite';
  const source = sqliteFile(settings.dataDir);
  if (database === 'sqlite' && !(await exists(source))) throw new BackupError(`there is no database at ${source}: is DATA_DIR right?`);
  await mkdir(join(dir, MEDIA), { recursive: true });

  const copied = new Set<string>();
  await copyFiles(media, join(dir, MEDIA), copied);
  if (database === 'sqlite') {
    say(`Copying the SQLite database ${source} (the service may go on writing)…`);
    const target = join(dir, DATABASE_COPY);
    const pages = await copyDatabase(source, target);
    const integrity = integrityOf(target);
    if (integrity !== 'ok') throw new BackupError(`the copied database fails its integrity check: ${integrity}`);
    say(`Database copied: ${pages} pages, integrity check ok.`);
  } else {
    say('The database is PostgreSQL (DATABASE_URL): back it up with pg_dump, for example');
    say(`  pg_dump --format=custom --file=${join(dir, 'torqlane.dump')} "$DATABASE_URL"`);
    say('This command backs up the media folder only.');
  }
  // Pictures stored while the database was copied, which its rows may name.
  await copyFiles(media, join(dir, MEDIA), copied);
  say(`Media: ${copied.size} files copied from ${media}.`);

  const manifest: Manifest = { format: 1, database, createdAt: new Date().toISOString(), mediaFiles: copied.size };
  await writeFile(join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  say(`Backup written to ${dir}.`);
  return manifest;
}

async function readManifest(dir: string): Promise<Manifest> {
  let text: string;
  try {
    text = await readFile(join(dir, MANIFEST), 'utf8');
  } catch {
    throw new BackupError(`${dir} holds no backup: there is no ${MANIFEST} in it`);
  }
  let manifest: Partial<Manifest>;
  try {
    manifest = JSON.parse(text) as Partial<Manifest>;
  } catch {
    throw new BackupError(`${join(dir, MANIFEST)} is not a backup's description (not JSON)`);
  }
  if (manifest.format !== 1 || (manifest.database !== 'sqlite' && manifest.database !== 'none')) throw new BackupError(`${join(dir, MANIFEST)} describes no backup this version can restore`);
  return manifest as Manifest;
}

export interface RestoreOptions {
  /** Replace the database and media of a DATA_DIR that is not empty. */
  force?: boolean;
}

export async function restore(settings: Settings, dir: string, options: RestoreOptions, say: Say): Promise<void> {
  const manifest = await readManifest(dir);
  const { dataDir } = settings;
  if (manifest.database === 'sqlite' && settings.databaseUrl) {
    throw new BackupError('this backup holds a SQLite database, but DATABASE_URL names PostgreSQL: unset DATABASE_URL to restore it into DATA_DIR');
  }
  if (manifest.database === 'none' && !settings.databaseUrl) {
    throw new BackupError('this backup holds the media folder only (it was taken on PostgreSQL): set DATABASE_URL to the restored PostgreSQL database to restore it');
  }
  if (!(await isEmptyOrMissing(dataDir)) && !options.force) {
    throw new BackupError(`DATA_DIR ${dataDir} is not empty: restore into an empty folder, or give --force to replace its database and media (stop the service first)`);
  }
  if (manifest.database === 'sqlite') {
    const copy = join(dir, DATABASE_COPY);
    if (!(await exists(copy))) throw new BackupError(`${copy} is missing: the backup is incomplete`);
    const integrity = integrityOf(copy);
    if (integrity !== 'ok') throw new BackupError(`the backup's database fails its integrity check: ${integrity}`);
  }

  await mkdir(dataDir, { recursive: true });
  const media = join(dataDir, MEDIA);
  if (options.force) await rm(media, { recursive: true, force: true });
  const files = new Set<string>();
  await copyFiles(join(dir, MEDIA), media, files);
  say(`Media: ${files.size} files restored to ${media}.`);

  if (manifest.database === 'sqlite') {
    const target = sqliteFile(dataDir);
    // Into place whole: a copy under another name first, then one rename.
    const partial = `${target}.restoring-${randomBytes(4).toString('hex')}`;
    await copyFile(join(dir, DATABASE_COPY), partial);
    for (const leftover of ['-wal', '-shm']) await rm(`${target}${leftover}`, { force: true });
    await rename(partial, target);
    say(`Database restored to ${target} (taken ${manifest.createdAt}).`);
  } else {
    say('The database is PostgreSQL: restore it with pg_restore (for example pg_restore --dbname="$DATABASE_URL" torqlane.dump).');
  }
  say('Restored. Start the service on this DATA_DIR.');
}
