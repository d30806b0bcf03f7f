// The media store: files under DATA_DIR/media, served from /media/. Names are
// always made by the service; writes are atomic (temporary file, then rename).
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';

export const MEDIA_PREFIX = '/media/';

export interface MediaStore {
  readonly root: string;
  /** Writes `relPath` atomically and returns its public address. */
  write(relPath: string, data: Buffer | string): Promise<string>;
  remove(relPath: string): Promise<void>;
  url(relPath: string): string;
}

/** A name the service makes: lower-case letters, digits, - and _, one extension; never hidden. */
const FILE_NAME = /^[a-z0-9_-]+\.[a-z0-9]+$/;

export function createMediaStore(root: string): MediaStore {
  const base = resolve(root);
  const full = (relPath: string): string => {
    if (!FILE_NAME.test(basename(relPath))) throw new Error(`unsafe media file name "${relPath}"`);
    const path = resolve(base, relPath);
    // Whatever the folders say, the file stays inside the store.
    if (!path.startsWith(base + sep)) throw new Error(`media path "${relPath}" leaves the store`);
    return path;
  };
  return {
    root: base,
    url: (relPath) => MEDIA_PREFIX + relPath,
    async write(relPath, data) {
      const path = full(relPath);
      await mkdir(dirname(path), { recursive: true });
      const temp = join(dirname(path), `.tmp-${randomBytes(6).toString('hex')}`);
      try {
        await writeFile(temp, data);
        await rename(temp, path);
      } catch (err) {
        await rm(temp, { force: true });
        throw err;
      }
      return MEDIA_PREFIX + relPath;
    },
    async remove(relPath) {
      await rm(full(relPath), { force: true });
    },
  };
}
