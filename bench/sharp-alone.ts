// Child process of the bench: sharp alone doing what the service does with
// an uploaded photo (the picture read from its received file, stored full
// size and as a thumbnail), as many at a time as the bench uploads, on the
// service's own cores; prints the pictures a second.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { storePicture } from '../service/media/images';
import { createMediaStore } from '../service/media/store';
import { twelveMegapixelJpeg } from './uploads';

const count = Number(process.env.BENCH_PICTURES ?? 150);
const parallel = Number(process.env.BENCH_PARALLEL ?? 4);
const dir = mkdtempSync(join(tmpdir(), 'torqlane-sharp-'));
try {
  const file = join(dir, 'received.jpg');
  writeFileSync(file, await twelveMegapixelJpeg());
  const media = createMediaStore(join(dir, 'media'));
  const run = async (n: number) => {
    let left = n;
    await Promise.all(Array.from({ length: parallel }, async () => {
      while (left-- > 0) await storePicture(media, file);
    }));
  };
  await run(parallel * 5);
  const start = performance.now();
  await run(count);
  process.stdout.write(`${JSON.stringify({ perSecond: count / ((performance.now() - start) / 1000) })}\n`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
