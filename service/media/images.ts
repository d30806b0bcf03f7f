// Every stored picture is decoded and re-encoded here: auto-oriented, bounded
// in size, without any metadata (no EXIF, GPS or camera details survive), and
// named by the service.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isPhotoFileNamed } from '../db/repositories/photos';
import { HttpError } from '../errors';
import { CORES, WorkQueue } from '../work-queue';
import type { MediaStore } from './store';

/** Largest picture decoded, in pixels: a 40 MP photo, far above any phone's upload. */
export const MAX_INPUT_PIXELS = 40_000_000;
export const FULL_SIZE = 1280;
export const THUMB_SIZE = 150;

/** Formats, as sharp names them, a photo may arrive in: JPEG, PNG, WebP, and HEIC or AVIF (both 'heif'). */
const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'heif']);

/**
 * Decodes at most at once, whatever the cores: a 40 MP PNG turned on its
 * side holds some 50 MB of pixels while it is processed, and four of them
 * stay well within what the service may take.
 */
export const MAX_DECODES = 4;

/**
 * Uploaded pictures decoded at once, and how many may wait for a turn: one a
 * core and one more (each runs on one thread of libuv's pool, sized for
 * them), so that the cores stay busy while a picture is between decodes (its
 * files and row, the reply, the next body arriving), up to the decodes memory
 * allows. Only the decode holds a turn; the files and the row that names them
 * are written while the next one decodes.
 */
export const decodeQueue = new WorkQueue({ running: Math.min(CORES + 1, MAX_DECODES), waiting: 16, retryAfter: 5 });

/** A picture that cannot be used, answered with its 4xx. */
export class PictureError extends HttpError {}

export interface Picture {
  full: Buffer;
  thumb: Buffer;
}

// Loaded on the first picture: most starts process none, and the library is large.
let sharpModule: Promise<{ default: typeof import('sharp') }> | undefined;
export const loadSharp = async () => (await (sharpModule ??= import('sharp').then(keepNoCache))).default;

// Every upload is a new picture: libvips' operation cache would only keep the
// last ones' pixels in memory, and the process's footprint with them. One
// thread a picture: pictures are processed side by side, one a core (the
// decode queue), and a JPEG decodes on one thread whatever libvips is given.
function keepNoCache(module: { default: typeof import('sharp') }) {
  module.default.cache(false);
  module.default.concurrency(1);
  return module;
}

/** A picture in memory or in a file (a received upload). */
export type PictureInput = Buffer | string;

export async function processPicture(input: PictureInput): Promise<Picture> {
  const sharp = await loadSharp();
  const image = sharp(input, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
  try {
    const { format } = await image.metadata();
    if (!format || !ACCEPTED.has(format)) throw new PictureError(415, `pictures must be JPEG, PNG, WebP, HEIC or AVIF, not ${format ?? 'unknown'}`);
    // Transparent areas turn white rather than black in a JPEG.
    const full = await image
      .rotate()
      .flatten({ background: '#ffffff' })
      .resize(FULL_SIZE, FULL_SIZE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82 })
      .toBuffer();
    // From the full size, not the original: one decode of a large photo, not two at once.
    const thumb = await sharp(full).resize(THUMB_SIZE, THUMB_SIZE, { fit: 'cover' }).jpeg({ quality: 80 }).toBuffer();
    return { full, thumb };
  } catch (err) {
    if (err instanceof PictureError) throw err;
    const detail = err instanceof Error ? err.message : String(err);
    // sharp reads the size from the header and refuses before decoding a pixel.
    if (/pixel limit/i.test(detail)) throw new PictureError(413, `pictures may have at most ${MAX_INPUT_PIXELS / 1e6} megapixels`);
    throw new PictureError(400, 'the picture cannot be read: it is damaged or not a picture');
  }
}

/** A fresh file name for a stored picture. */
export function newPictureRef(): string {
  return `${randomBytes(16).toString('hex')}.jpg`;
}

const PICTURE_REF = /^[0-9a-f]{32}\.jpg$/;

/** Whether a name is one `newPictureRef` could have made: anything else names no stored picture. */
export function isPictureRef(name: string): boolean {
  return PICTURE_REF.test(name);
}

/** Addresses of a stored picture and its thumbnail. */
export function pictureUrls(media: MediaStore, ref: string): { full: string; thumb: string } {
  return { full: media.url(`photos/${ref}`), thumb: media.url(`thumbs/${ref}`) };
}

/** Processes and stores a picture as photos/<ref> and thumbs/<ref>; returns the new reference. */
export async function storePicture(media: MediaStore, input: PictureInput): Promise<string> {
  return storeProcessed(media, await processPicture(input));
}

async function storeProcessed(media: MediaStore, { full, thumb }: Picture): Promise<string> {
  const ref = newPictureRef();
  await media.write(`photos/${ref}`, full);
  try {
    await media.write(`thumbs/${ref}`, thumb);
  } catch (err) {
    await media.remove(`photos/${ref}`);
    throw err;
  }
  return ref;
}

/**
 * Processes an uploaded picture in its turn of the decode queue (a 503 when
 * the queue is full), stores it, then runs the database write that names it;
 * when that write fails, the files go again, so no file is left that no row
 * names.
 */
export async function withStoredPicture<T>(media: MediaStore, input: PictureInput, write: (ref: string) => Promise<T>): Promise<T> {
  const ref = await storeProcessed(media, await decodeQueue.run(() => processPicture(input)));
  try {
    return await write(ref);
  } catch (err) {
    await removePicture(media, ref);
    throw err;
  }
}

/** Removes both files of a stored picture (absent files are fine). */
export async function removePicture(media: MediaStore, ref: string): Promise<void> {
  await Promise.all([media.remove(`photos/${ref}`), media.remove(`thumbs/${ref}`)]);
}

/**
 * After a commit that took picture rows away (a photo, a car, a member):
 * removes the files of those no row names any more. A file that cannot be
 * removed is only logged; the rows are gone, and the next start sweeps it.
 */
export async function removeUnnamedPictures(app: FastifyInstance, refs: readonly string[]): Promise<void> {
  for (const ref of refs) {
    if (await isPhotoFileNamed(app.db, ref)) continue;
    await removePicture(app.media, ref).catch((err: unknown) => app.log.warn({ err }, 'a removed picture\'s files could not be deleted'));
  }
}
