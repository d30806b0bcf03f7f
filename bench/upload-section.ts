// The photo-upload section of the bench: the service's uploads one and four
// at a time against sharp alone doing the same on the same cores, its memory
// over them, and a flood of uploads with another visitor reading meanwhile.
import { sharpAlone, startReader } from './child';
import type { Verdicts } from './figures';
import { FOUR_AT_A_TIME, PARALLEL, uploadFigures, uploadFlood, type Uploader } from './uploads';
import { makeList } from '../protocol/catalogue';

const UPLOAD_P95_BUDGET_MS = 300;
/** Uploads a second, four at a time: this share of sharp alone doing the same on the same cores. */
const UPLOAD_RATE_BUDGET = 0.95;
/** The service's resident memory while 50 uploads of 16 MB arrive at once. */
const FLOOD_RSS_BUDGET = 512 * 1024 * 1024;
/** Another visitor's read while 20 12-megapixel uploads are processed. */
const FLOOD_READ_P99_BUDGET_MS = 100;
/** Resident memory after the uploads may be this much above what it was after the warm-up. */
const RSS_GROWTH_BUDGET = 0.1;

export interface UploadServer {
  service: number;
  uploader: Uploader;
  child: { pid?: number | undefined };
  cores: number[] | undefined;
  /** What the service processes at once and lets wait. */
  uploadQueue: { running: number; waiting: number };
}

const ratio = (x: number) => x.toFixed(2).padStart(8);
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;

/** Runs and prints the section; `rss` is the service's resident memory after a full collection. */
export async function uploadSection(server: UploadServer, rss: () => Promise<number>, verdicts: Verdicts, env: Record<string, string>): Promise<void> {
  const verdict = (ok: boolean, text: string) => verdicts.check(ok, text);
  const base = `http://127.0.0.1:${server.service}`;
  const up = await uploadFigures(base, server.uploader, rss);
  const growth = up.rssAfter / up.rssBefore - 1;
  // Sharp alone on the service's cores, while the service idles: the rate the uploads could reach.
  const alone = await sharpAlone(server.cores, FOUR_AT_A_TIME, PARALLEL, env);
  const rateShare = up.perSecond / alone;
  console.log(`\nPhoto upload, 12-megapixel JPEG of ${(up.pictureBytes / 1024 / 1024).toFixed(1)} MB (stored full size and as a thumbnail; service with MALLOC_ARENA_MAX=${env.MALLOC_ARENA_MAX})`);
  console.log(`  one at a time             p50 ${up.p50.toFixed(0).padStart(5)} ms   p95 ${up.p95.toFixed(0).padStart(5)} ms ${ratio(UPLOAD_P95_BUDGET_MS / up.p95)}${verdict(up.p95 <= UPLOAD_P95_BUDGET_MS, 'OVER BUDGET')}`);
  console.log(`  four at a time            p50 ${up.parallelP50.toFixed(0).padStart(5)} ms   p95 ${up.parallelP95.toFixed(0).padStart(5)} ms ${ratio(UPLOAD_P95_BUDGET_MS / up.parallelP95)}${verdict(up.parallelP95 <= UPLOAD_P95_BUDGET_MS, 'OVER BUDGET')}`);
  console.log(
    `  uploads a second          ${up.perSecond.toFixed(1)} four at a time, sharp alone ${alone.toFixed(1)} on the same ${server.cores?.length ?? 'unpinned'} cores: ${rateShare.toFixed(2)}× ${ratio(rateShare / UPLOAD_RATE_BUDGET)}${verdict(rateShare >= UPLOAD_RATE_BUDGET, 'UNDER RATE BUDGET')}`,
  );
  console.log(
    `  service RSS               ${mb(up.rssAtStart)} at start, ${mb(up.rssBefore)} after warm-up, ${mb(up.rssAfter)} after ${up.uploads} more uploads (${(growth * 100).toFixed(1)}%) ${ratio(RSS_GROWTH_BUDGET / Math.max(growth, 1e-3))}${verdict(growth <= RSS_GROWTH_BUDGET, 'OVER BUDGET')}`,
  );

  const flood = await uploadFlood(base, server.uploader, server.child.pid!, `${makeList.path}?jsonp_callback=cb`, startReader);
  const { running, waiting } = server.uploadQueue;
  console.log(`\nUploads flooding in (at most ${running} processed at once, ${waiting} waiting, refused past that)`);
  console.log(
    `  ${flood.flood.sent} at once of 16 MB     ${flood.flood.stored} stored, ${flood.flood.refused} refused with 503, ${flood.flood.failed} failed otherwise; service peak RSS ${mb(flood.flood.peakRss)}` +
      ` ${ratio(FLOOD_RSS_BUDGET / flood.flood.peakRss)}${verdict(flood.flood.peakRss <= FLOOD_RSS_BUDGET && flood.flood.failed === 0, 'OVER BUDGET')}`,
  );
  console.log(
    `  20 at once of 12 MP       make list p50 ${flood.reads.p50.toFixed(1)} ms, p99 ${flood.reads.p99.toFixed(1)} ms over ${flood.reads.count} reads (${flood.reads.uploadsStored} stored, ${flood.reads.uploadsRefused} refused)` +
      ` ${ratio(FLOOD_READ_P99_BUDGET_MS / flood.reads.p99)}${verdict(flood.reads.p99 <= FLOOD_READ_P99_BUDGET_MS, 'OVER BUDGET')}`,
  );
}
