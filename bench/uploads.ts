// Photo uploads for the bench: a 12-megapixel JPEG posted as the app posts it
// (car-photo upload, stored full size and as a thumbnail), one at a time for
// the time an upload takes and four at a time for the rate, with the
// service's resident memory before and after.
import sharp from 'sharp';
import { carPhotoUpload, PHOTO_KIND } from '../protocol/garage';
import { APP_HEADER } from '../protocol/jsonp';

export interface Uploader {
  email: string;
  cookie: string;
  car: number;
}

export interface UploadFigures {
  pictureBytes: number;
  /** One upload at a time, ms. */
  p50: number;
  p95: number;
  /** Four at a time. */
  parallelP50: number;
  parallelP95: number;
  perSecond: number;
  uploads: number;
  /** Resident memory (after a full collection, where the service allows one): at start, after the warm-up, after the uploads. */
  rssAtStart: number;
  rssBefore: number;
  rssAfter: number;
}

const WARM_UP = 5;
const ONE_AT_A_TIME = 50;
const FOUR_AT_A_TIME = 150;
const PARALLEL = 4;

/** A 4000 x 3000 photo with fine detail everywhere, so its JPEG is as large as a phone's. */
export async function twelveMegapixelJpeg(): Promise<Buffer> {
  return sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#506070', noise: { type: 'gaussian', mean: 120, sigma: 30 } } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] as number;

export async function uploadFigures(baseUrl: string, uploader: Uploader, rss: () => Promise<number>): Promise<UploadFigures> {
  const picture = await twelveMegapixelJpeg();
  const upload = async (): Promise<number> => {
    const form = new FormData();
    form.append('email', uploader.email);
    form.append('carid', String(uploader.car));
    form.append('kind', PHOTO_KIND);
    form.append(carPhotoUpload.fileField, new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'IMG_0001.jpg');
    const start = performance.now();
    const res = await fetch(baseUrl + carPhotoUpload.path, { method: 'POST', body: form, headers: { cookie: uploader.cookie, [APP_HEADER.name]: APP_HEADER.value } });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`upload answered ${res.status}`);
    return performance.now() - start;
  };

  const inParallel = async (count: number, times: number[] = []) => {
    let left = count;
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        while (left-- > 0) times.push(await upload());
      }),
    );
    return times;
  };

  const rssAtStart = await rss();
  // The first uploads on each worker thread set up what it keeps for good (its allocator arena, the codecs).
  for (let i = 0; i < WARM_UP; i++) await upload();
  await inParallel(WARM_UP * PARALLEL);
  const rssBefore = await rss();
  const single: number[] = [];
  for (let i = 0; i < ONE_AT_A_TIME; i++) single.push(await upload());

  const start = performance.now();
  const parallel = await inParallel(FOUR_AT_A_TIME);
  const seconds = (performance.now() - start) / 1000;
  return {
    pictureBytes: picture.length,
    p50: percentile(single, 0.5),
    p95: percentile(single, 0.95),
    parallelP50: percentile(parallel, 0.5),
    parallelP95: percentile(parallel, 0.95),
    perSecond: FOUR_AT_A_TIME / seconds,
    uploads: ONE_AT_A_TIME + FOUR_AT_A_TIME,
    rssAtStart,
    rssBefore,
    rssAfter: await rss(),
  };
}
