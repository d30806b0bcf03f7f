// The media store: files under DATA_DIR/media, served from /media/. Names are
// always made by the service; writes are atomic (temporary file, then rename).
import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, stat, writeFile, type FileHandle } from 'node:fs/promises';
import { Writable, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';

export const MEDIA_PREFIX = '/media/';

export interface MediaStore {
  readonly root: string;
  /** Writes `relPath` atomically and returns its public address. */
  write(relPath: string, data: Buffer | string): Promise<string>;
  remove(relPath: string): Promise<void>;
  url(relPath: string): string;
  /**
   * Removes leftovers of writes that never finished: temporary files, and in
   * `folders` files that `inUse` does not name. Only files older than
   * `olderThanMs`, so a write under way in a sibling instance is left alone.
   * Answers the store paths removed.
   */
  sweep(inUse: ReadonlySet<string>, folders: readonly string[], olderThanMs: number): Promise<string[]>;
  /** Writes a stream to a temporary file of the store (swept like any left behind), not to memory. */
  receive(data: Readable): Promise<Received>;
}

export interface Received {
  path: string;
  bytes: number;
  /** Removes the file (done with it, or never used). */
  discard(): Promise<void>;
}

const TEMP_PREFIX = '.tmp-';
/** Where received uploads wait for their processing. */
const INCOMING = 'incoming';

/**
 * An upload's chunks (some 64 KB each, as the socket delivers them) go to
 * the file in writes of about this much: one call to libuv's pool, and one
 * callback, for a few dozen chunks rather than each.
 */
const RECEIVE_BATCH_BYTES = 1024 * 1024;

/** A stream into an open file that gathers chunks and writes them together. */
class BatchedFile extends Writable {
  private chunks: Buffer[] = [];
  private pending = 0;
  bytes = 0;

  constructor(private readonly file: FileHandle) {
    super();
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (err?: Error | null) => void): void {
    this.chunks.push(chunk);
    this.pending += chunk.length;
    if (this.pending < RECEIVE_BATCH_BYTES) done();
    else this.flush(done);
  }

  override _final(done: (err?: Error | null) => void): void {
    this.flush(done);
  }

  private flush(done: (err?: Error | null) => void): void {
    const [chunks, size] = [this.chunks, this.pending];
    this.chunks = [];
    this.pending = 0;
    if (size === 0) return done();
    this.file.writev(chunks).then(({ bytesWritten }) => {
      this.bytes += bytesWritten;
      // A short write to a local file is a full disk: the upload fails rather than keeps a part.
      done(bytesWritten === size ? null : new Error('the received picture could not be written whole'));
    }, done);
  }
}

/** Every file under `dir`, as paths relative to `base`. */
async function filesUnder(base: string, dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  const nested = await Promise.all(
    entries.map((e) => {
      const path = join(dir, e.name);
      if (e.isDirectory()) return filesUnder(base, path);
      return Promise.resolve(e.isFile() ? [relative(base, path).split(sep).join('/')] : []);
    }),
  );
  return nested.flat();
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
      const temp = join(dirname(path), `${TEMP_PREFIX}${randomBytes(6).toString('hex')}`);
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
    async receive(data) {
      const dir = join(base, INCOMING);
      await mkdir(dir, { recursive: true });
      const path = join(dir, `${TEMP_PREFIX}${randomBytes(6).toString('hex')}`);
      const discard = () => rm(path, { force: true });
      try {
        const handle = await open(path, 'wx');
        try {
          const file = new BatchedFile(handle);
          await pipeline(data, file);
          return { path, bytes: file.bytes, discard };
        } finally {
          await handle.close();
        }
      } catch (err) {
        await discard();
        throw err;
      }
    },
    async sweep(inUse, folders, olderThanMs) {
      const cutoff = Date.now() - olderThanMs;
      const removed: string[] = [];
      for (const relPath of await filesUnder(base, base)) {
        const temp = basename(relPath).startsWith(TEMP_PREFIX);
        const orphan = !inUse.has(relPath) && folders.includes(relPath.split('/')[0]!) && relPath.includes('/');
        if (!temp && !orphan) continue;
        const path = join(base, relPath);
        const { mtimeMs } = await stat(path).catch(() => ({ mtimeMs: Infinity }));
        if (mtimeMs > cutoff) continue;
        await rm(path, { force: true });
        removed.push(relPath);
      }
      return removed;
    },
  };
}
