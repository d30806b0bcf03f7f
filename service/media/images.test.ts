import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { processPicture, storePicture } from './images';
import { createMediaStore } from './store';

const XMP =
  '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
  '<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>SpyCam owner</dc:creator></rdf:Description></rdf:RDF></x:xmpmeta>';

/** A phone-style photo: 400 x 200 pixels stored sideways (orientation 6), with camera, GPS, XMP and colour profile. */
const phonePhoto = () =>
  sharp({ create: { width: 400, height: 200, channels: 3, background: '#c03030' } })
    .withMetadata({ orientation: 6 })
    .withExifMerge({ IFD0: { Make: 'SpyCam', Copyright: 'Somebody' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1' } })
    .withXmp(XMP)
    .jpeg()
    .toBuffer();

/** A PNG whose header claims 8000 x 8000 pixels (64 MP). */
function hugePng(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(8000, 0);
  ihdr.writeUInt32BE(8000, 4);
  ihdr[8] = 8;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.alloc(16))), chunk('IEND', Buffer.alloc(0))]);
}

describe('picture processing', () => {
  const root = mkdtempSync(join(tmpdir(), 'torqlane-images-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('turns a photo upright and strips every piece of metadata', async () => {
    const input = await phonePhoto();
    const before = await sharp(input).metadata();
    expect([before.orientation, Boolean(before.exif), Boolean(before.xmp), Boolean(before.icc)]).toEqual([6, true, true, true]);

    const { full, thumb } = await processPicture(input);
    for (const [out, width, height] of [
      [full, 200, 400],
      [thumb, 150, 150],
    ] as const) {
      const meta = await sharp(out).metadata();
      expect(meta).toMatchObject({ format: 'jpeg', width, height });
      expect([meta.orientation, meta.exif, meta.xmp, meta.icc, meta.iptc]).toEqual([undefined, undefined, undefined, undefined, undefined]);
      expect(out.toString('latin1')).not.toMatch(/SpyCam|Somebody/);
    }
  });

  it('fits a large picture inside 1280 x 1280 and never enlarges a small one', async () => {
    const sized = async (width: number, height: number) => {
      const input = await sharp({ create: { width, height, channels: 4, background: '#0000' } }).png().toBuffer();
      const meta = await sharp((await processPicture(input)).full).metadata();
      return [meta.width, meta.height];
    };
    expect(await sized(2560, 1000)).toEqual([1280, 500]);
    expect(await sized(60, 40)).toEqual([60, 40]);
  });

  it.each([
    ['garbage bytes', () => Buffer.from('definitely not a picture'), /cannot be read/],
    ['a cut-off JPEG', async () => (await phonePhoto()).subarray(0, 400), /cannot be read/],
    ['an SVG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), /must be JPEG/],
    ['a picture over the pixel limit', hugePng, /at most 40 megapixels/],
  ])('refuses %s with a clear error', async (_name, input, message) => {
    await expect(processPicture(await input())).rejects.toThrow(message);
  });

  it('stores the picture and its thumbnail under a new name of its own', async () => {
    const media = createMediaStore(root);
    const input = await phonePhoto();
    const refs = [await storePicture(media, input), await storePicture(media, input)];
    expect(refs[0]).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(refs[1]).not.toBe(refs[0]);
    for (const dir of ['photos', 'thumbs']) expect(existsSync(join(root, dir, refs[0]!)), dir).toBe(true);
  });
});
