/*
 * Puts generated pictures through processing, storage and the decode queue, and checks both the
 * resulting JPEGs and the files on disk. The files go to one temporary folder, removed at the end.
 * The last two tests use the module's one shared queue and hold work open through gates, functions
 * that each resolve a pending promise. They release their gates before they end, so that no turn
 * stays taken.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeQueue, processPicture, storePicture, withStoredPicture } from './images';
import { phonePhoto, plainPicture, pngClaiming } from './sample-pictures';
import { createMediaStore } from './store';

describe('picture processing', () => {
  const root = mkdtempSync(join(tmpdir(), 'torqlane-images-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('turns a photo upright and strips every piece of metadata', async () => {
    const input = await phonePhoto();
    const before = await sharp(input).metadata();
    // Proves that the sample carries what must vanish; without it the checks below could pass on a
    // photo that had no metadata to begin with.
    expect([before.orientation, Boolean(before.exif), Boolean(before.xmp), Boolean(before.icc)]).toEqual([6, true, true, true]);

    const { full, thumb } = await processPicture(input);
    // Orientation 6 is a quarter turn, so 400 x 200 becomes 200 x 400, small enough to keep its
    // size. The thumbnail is cropped to fill its square.
    for (const [out, width, height] of [
      [full, 200, 400],
      [thumb, 150, 150],
    ] as const) {
      const meta = await sharp(out).metadata();
      expect(meta).toMatchObject({ format: 'jpeg', width, height });
      expect([meta.orientation, meta.exif, meta.xmp, meta.icc, meta.iptc]).toEqual([undefined, undefined, undefined, undefined, undefined]);
      // Searches the raw bytes too, for text left where the metadata reader would not report it;
      // latin1 maps each byte to one character.
      expect(out.toString('latin1')).not.toMatch(/SpyCam|Somebody/);
    }
  });

  it('fits a large picture inside 1280 x 1280 and never enlarges a small one', async () => {
    const sized = async (width: number, height: number) => {
      const input = await sharp({ create: { width, height, channels: 4, background: '#0000' } }).png().toBuffer();
      const meta = await sharp((await processPicture(input)).full).metadata();
      return [meta.width, meta.height];
    };
    // The longer side sets the scale: 1280 / 2560 = 0.5, so 1000 becomes 500.
    expect(await sized(2560, 1000)).toEqual([1280, 500]);
    expect(await sized(60, 40)).toEqual([60, 40]);
  });

  it.each([
    ['garbage bytes', () => Buffer.from('definitely not a picture'), /cannot be read/],
    ['a cut-off JPEG', async () => (await phonePhoto()).subarray(0, 400), /cannot be read/],
    ['an SVG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), /must be JPEG/],
    ['a GIF', () => plainPicture('gif'), /must be JPEG, PNG, WebP, HEIC or AVIF, not gif/],
    ['a picture over the pixel limit', () => pngClaiming(8000, 8000), /at most 40 megapixels/],
  ])('refuses %s with a clear error', async (_name, input, message) => {
    // The GIF is readable and fails on its format alone. The 8000 x 8000 PNG claims 64 megapixels
    // in its header, over the limit of 40, and is refused without that many pixels existing.
    await expect(processPicture(await input())).rejects.toThrow(message);
  });

  it.each(['png', 'webp', 'avif'] as const)('takes a %s picture and stores it as JPEG', async (format) => {
    const { full } = await processPicture(await plainPicture(format));
    expect(await sharp(full).metadata()).toMatchObject({ format: 'jpeg', width: 40, height: 40 });
  });

  it('removes the stored files again when the write that names them fails', async () => {
    const media = createMediaStore(root);
    let ref = '';
    // The rejected call returns no reference, so the callback keeps it for the checks on disk. It
    // also sees the photo already stored before the write fails.
    const failing = withStoredPicture(media, await phonePhoto(), async (stored) => {
      ref = stored;
      expect(existsSync(join(root, 'photos', stored))).toBe(true);
      throw new Error('database down');
    });
    await expect(failing).rejects.toThrow('database down');
    for (const dir of ['photos', 'thumbs']) expect(existsSync(join(root, dir, ref)), dir).toBe(false);
  });

  it('stores the picture and its thumbnail under a new name of its own', async () => {
    const media = createMediaStore(root);
    const input = await phonePhoto();
    const refs = [await storePicture(media, input), await storePicture(media, input)];
    expect(refs[0]).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(refs[1]).not.toBe(refs[0]);
    for (const dir of ['photos', 'thumbs']) expect(existsSync(join(root, dir, refs[0]!)), dir).toBe(true);
  });

  it('takes a turn of the decode queue for an upload, refused with a 503 when the queue is full', async () => {
    const media = createMediaStore(join(root, 'full'));
    const { running, waiting } = decodeQueue.limits;
    const gates: (() => void)[] = [];
    // Takes every running and every waiting place. Only a job that has started adds its gate, so
    // at first there are at most `running` gates; the waiting jobs add theirs as turns come free.
    const held = Array.from({ length: running + waiting }, () => decodeQueue.run(() => new Promise<void>((r) => gates.push(r))));
    let written = false;
    const refused = withStoredPicture(media, await plainPicture('png'), async () => {
      written = true;
    });
    await expect(refused).rejects.toMatchObject({ statusCode: 503, retryAfter: decodeQueue.limits.retryAfter });
    expect(written).toBe(false);
    // The refusal comes before anything is stored, so not even the folder is made. This needs a
    // store root of its own, since other tests leave photos in the shared one.
    expect(existsSync(join(root, 'full', 'photos'))).toBe(false);
    // Release the held turns one by one, as the queue hands them on.
    while (gates.length > 0 || decodeQueue.full) {
      gates.shift()?.();
      // Lets the settled job give up its turn and the next one start and add its gate; without
      // this pause the loop would never yield and would spin while the queue stays full.
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all(held);
  });

  it('frees the decode turn before the row is written, so that the next upload decodes meanwhile', async () => {
    const media = createMediaStore(join(root, 'turns'));
    const input = await plainPicture('png');
    const { running } = decodeQueue.limits;
    const gates: (() => void)[] = [];
    // As many uploads as decode at once, each held in its database write.
    const writing = Array.from({ length: running }, () => withStoredPicture(media, input, () => new Promise<void>((r) => gates.push(r))));
    // Once all gates are there, every upload has finished decoding and sits in its write.
    await expect.poll(() => gates.length).toBe(running);
    let next = '';
    const nextDone = withStoredPicture(media, input, async (ref) => {
      next = ref;
    });
    // Only possible if those uploads gave back their turns: were a turn held until the write ends,
    // this upload would wait for gates that open only below, and the poll would time out.
    await expect.poll(() => next, { timeout: 10_000 }).toMatch(/^[0-9a-f]{32}\.jpg$/);
    for (const release of gates) release();
    await Promise.all([...writing, nextDone]);
  });
});
