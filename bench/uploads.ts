// Photo uploads for the bench: a 12-megapixel JPEG posted as the app posts it
// (car-photo upload, stored full size and as a thumbnail), one at a time for
// the time an upload takes and four at a time for the rate, with the
// service's resident memory before and after.
import { readFileSync } from 'node:fs';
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
export const FOUR_AT_A_TIME = 150;
export const PARALLEL = 4;

/** A 4000 x 3000 photo with fine detail everywhere, so its JPEG is as large as a phone's. */
export async function twelveMegapixelJpeg(): Promise<Buffer> {
  return sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#506070', noise: { type: 'gaussian', mean: 120, sigma: 30 } } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] as number;

/** A picture just under the upload limit: a PNG of noise, which no encoder shrinks. */
export async function sixteenMegabytePng(): Promise<Buffer> {
  return sharp({ create: { width: 2300, height: 2300, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

/** Posts one picture as the app's car-photo upload; its status. */
async function postPicture(baseUrl: string, uploader: Uploader, picture: Buffer, type: string): Promise<number> {
  const form = new FormData();
  form.append('email', uploader.email);
  form.append('carid', String(uploader.car));
  form.append('kind', PHOTO_KIND);
  form.append(carPhotoUpload.fileField, new Blob([new Uint8Array(picture)], { type }), 'IMG_0001');
  const res = await fetch(baseUrl + carPhotoUpload.path, { method: 'POST', body: form, headers: { cookie: uploader.cookie, [APP_HEADER.name]: APP_HEADER.value } });
  await res.arrayBuffer();
  return res.status;
}

/** Resident memory of a process, read off /proc every few milliseconds until stopped: the highest seen. */
function rssPeak(pid: number): { stop(): number } {
  let peak = 0;
  const read = () => {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    peak = Math.max(peak, kb * 1024);
  };
  read();
  const timer = setInterval(read, 10);
  return {
    stop() {
      clearInterval(timer);
      read();
      return peak;
    },
  };
}

export interface FloodFigures {
  /** 50 parallel pictures just under 16 MB. */
  flood: { sent: number; stored: number; refused: number; failed: number; peakRss: number };
  /** A read's latency while 20 12-megapixel uploads run at once. */
  reads: { count: number; p50: number; p99: number; uploadsStored: number; uploadsRefused: number };
}

/** A visitor reading an address until stopped, as child.ts starts one: each read's time, ms. */
export type StartReader = (url: string) => Promise<{ stop(): Promise<number[]> }>;

/**
 * What a flood of uploads costs: the service's peak memory, and how its reads
 * keep answering meanwhile, read by a visitor in a process of its own (this
 * one is busy sending the uploads).
 */
export async function uploadFlood(baseUrl: string, uploader: Uploader, pid: number, readPath: string, startReader: StartReader): Promise<FloodFigures> {
  const big = await sixteenMegabytePng();
  const statuses = (xs: number[], status: number) => xs.filter((s) => s === status).length;
  const peak = rssPeak(pid);
  const flood = await Promise.all(Array.from({ length: 50 }, () => postPicture(baseUrl, uploader, big, 'image/png').catch(() => 0)));
  const peakRss = peak.stop();

  const photo = await twelveMegapixelJpeg();
  const reader = await startReader(baseUrl + readPath);
  const uploads = await Promise.all(Array.from({ length: 20 }, () => postPicture(baseUrl, uploader, photo, 'image/jpeg').catch(() => 0)));
  const times = await reader.stop();
  return {
    flood: { sent: flood.length, stored: statuses(flood, 200), refused: statuses(flood, 503), failed: flood.filter((s) => s !== 200 && s !== 503).length, peakRss },
    reads: { count: times.length, p50: percentile(times, 0.5), p99: percentile(times, 0.99), uploadsStored: statuses(uploads, 200), uploadsRefused: statuses(uploads, 503) },
  };
}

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
