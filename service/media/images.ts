// Every stored picture is decoded and re-encoded here: auto-oriented, bounded
// in size, without any metadata (no EXIF, GPS or camera details survive), and
// named by the service.
import { randomBytes } from 'node:crypto';
import type { MediaStore } from './store';

/** Largest picture decoded, in pixels: a 40 MP photo, far above any phone's upload. */
export const MAX_INPUT_PIXELS = 40_000_000;
export const FULL_SIZE = 1280;
export const THUMB_SIZE = 150;

/** Raster formats a photo may arrive in (no SVG or PDF from members). */
const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);

/** A picture that cannot be used; an upload answers it with a 4xx. */
export class PictureError extends Error {}

export interface Picture {
  full: Buffer;
  thumb: Buffer;
}

// Loaded on the first picture: most starts process none, and the library is large.
let sharpModule: Promise<{ default: typeof import('sharp') }> | undefined;
export const loadSharp = async () => (await (sharpModule ??= import('sharp'))).default;

export async function processPicture(input: Buffer): Promise<Picture> {
  const sharp = await loadSharp();
  const image = sharp(input, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
  try {
    const { format } = await image.metadata();
    if (!format || !ACCEPTED.has(format)) throw new PictureError(`pictures must be JPEG, PNG, WebP, GIF, HEIF or TIFF, not ${format ?? 'unknown'}`);
    // Transparent areas turn white rather than black in a JPEG.
    const base = image.rotate().flatten({ background: '#ffffff' });
    const [full, thumb] = await Promise.all([
      base
        .clone()
        .resize(FULL_SIZE, FULL_SIZE, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 82 })
        .toBuffer(),
      base.clone().resize(THUMB_SIZE, THUMB_SIZE, { fit: 'cover' }).jpeg({ quality: 80 }).toBuffer(),
    ]);
    return { full, thumb };
  } catch (err) {
    if (err instanceof PictureError) throw err;
    const detail = err instanceof Error ? err.message : String(err);
    if (/pixel limit/i.test(detail)) throw new PictureError(`pictures may have at most ${MAX_INPUT_PIXELS / 1e6} megapixels`, { cause: err });
    throw new PictureError('the picture cannot be read: it is damaged or not a picture', { cause: err });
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
export async function storePicture(media: MediaStore, input: Buffer): Promise<string> {
  const { full, thumb } = await processPicture(input);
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

/** Removes both files of a stored picture (absent files are fine). */
export async function removePicture(media: MediaStore, ref: string): Promise<void> {
  await Promise.all([media.remove(`photos/${ref}`), media.remove(`thumbs/${ref}`)]);
}
