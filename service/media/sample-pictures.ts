// Test support: small pictures made on the spot, and pictures that are not
// what they claim.
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';

const XMP =
  '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
  '<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>SpyCam owner</dc:creator></rdf:Description></rdf:RDF></x:xmpmeta>';

/** A phone-style photo: 400 x 200 pixels stored sideways (orientation 6), with camera, GPS, XMP and colour profile. */
export const phonePhoto = () =>
  sharp({ create: { width: 400, height: 200, channels: 3, background: '#c03030' } })
    .withMetadata({ orientation: 6 })
    .withExifMerge({ IFD0: { Make: 'SpyCam', Copyright: 'Somebody' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1' } })
    .withXmp(XMP)
    .jpeg()
    .toBuffer();

/** A plain picture of one colour in the given format. */
export const plainPicture = (format: 'png' | 'gif' | 'webp' | 'avif', size = 40) =>
  sharp({ create: { width: size, height: size, channels: 3, background: '#2050c0' } })
    .toFormat(format)
    .toBuffer();

/** A PNG whose header claims `width` x `height` pixels, with almost no pixel data behind it. */
export function pngClaiming(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.alloc(16))), chunk('IEND', Buffer.alloc(0))]);
}
