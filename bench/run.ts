// npm run bench: the budgets of the house plan, measured.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import { requestRate } from './load';
import { thousandRowRender } from './render';
import { uploadFigures, type Uploader } from './uploads';
import { pageWeights } from './weight';

const SCRIPT_BUDGET = 10 * 1024;
const STYLE_BUDGET = 8 * 1024;
const RATE_BUDGET = 0.5;
/** A read "stays flat" when the hundredfold data keeps this share of its rate. */
const FLAT_BUDGET = 0.8;
const GROWTH = 100;
const FRAME_MS = 1000 / 60;
const UPLOAD_P95_BUDGET_MS = 300;
/** Resident memory after the uploads may be this much above what it was before. */
const RSS_GROWTH_BUDGET = 0.1;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

const READS: [string, string][] = [
  ['make list', 'get_makes.php?'],
  ['model list', 'get_models.php?makeid=6&'],
  ['car list', 'get_cars.php?model=NSX&'],
  ['profile', 'get_profile.php?carid=1&'],
  ['comments', 'get_comments.php?carid=1&'],
];

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
let failures = 0;
const verdict = (ok: boolean, text: string) => {
  if (!ok) failures += 1;
  return ok ? '' : `   ${text}`;
};

interface Servers {
  service: number;
  bare: number;
  dataDir: string;
  uploader: Uploader;
  child: ChildProcess;
}

async function startServers(grow: number): Promise<Servers> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', resolve(import.meta.dirname, 'servers.ts')], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    env: { ...process.env, BENCH_GROW: String(grow) },
  });
  const line = await new Promise<string>((ok) => createInterface({ input: child.stdout! }).once('line', ok));
  return { ...(JSON.parse(line) as Omit<Servers, 'child'>), child };
}

/** The servers' CPU time (µs) spent on each request of a load of `seconds`, and the rate reached. */
async function measure(servers: Servers, url: string, seconds: number): Promise<{ cpuUs: number; rate: number }> {
  const cpu = () =>
    new Promise<number>((ok) => {
      servers.child.once('message', (m: NodeJS.CpuUsage) => ok(m.user + m.system));
      servers.child.send('cpu');
    });
  const before = await cpu();
  const { rate, count } = await requestRate(url, seconds);
  return { cpuUs: ((await cpu()) - before) / count, rate };
}

function stop(servers: Servers): void {
  servers.child.kill();
  rmSync(servers.dataDir, { recursive: true, force: true });
}

console.log('Page weight (gzipped, with shared chunks)');
for (const w of pageWeights(resolve(import.meta.dirname, '../dist/app'))) {
  const ok = w.scriptGzip <= SCRIPT_BUDGET && w.styleGzip <= STYLE_BUDGET;
  console.log(`  ${w.page.padEnd(22)} script ${kb(w.scriptGzip).padStart(8)}   style ${kb(w.styleGzip).padStart(8)}${verdict(ok, 'OVER BUDGET')}`);
}

const plain = await startServers(1);
const grown = await startServers(GROWTH);
try {
  const urls = (port: number) => READS.map(([name, path]) => [name, `http://127.0.0.1:${port}/android/webservice/${path}jsonp_callback=cb`] as const);
  const targets: [string, Servers, string][] = [
    ['bare', plain, `http://127.0.0.1:${plain.bare}/bare`],
    ...urls(plain.service).map(([n, u]) => [n, plain, u] as [string, Servers, string]),
    ...urls(grown.service).map(([n, u]) => [`${n} x${GROWTH}`, grown, u] as [string, Servers, string]),
  ];
  const cpuUs = new Map(targets.map(([name]) => [name, [] as number[]]));
  const rates = new Map(targets.map(([name]) => [name, [] as number[]]));
  for (const [, servers, url] of targets) await measure(servers, url, 1);
  // Interleaved rounds, so drift in the machine's speed touches every read alike.
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, servers, url] of targets) {
      const m = await measure(servers, url, SECONDS);
      cpuUs.get(name)!.push(m.cpuUs);
      rates.get(name)!.push(m.rate);
    }
  }
  const cpu = (name: string) => median(cpuUs.get(name)!);
  const rate = (name: string) => median(rates.get(name)!);
  // The service is one thread: the rate it can keep is the inverse of its CPU time a request.
  console.log(`\nService CPU a request (median of ${ROUNDS} interleaved rounds of ${SECONDS} s, 32 connections, loopback; SQLite)`);
  console.log(`  bare Fastify JSON route, same make list from memory: ${cpu('bare').toFixed(0)} µs (${rate('bare').toFixed(0)} req/s)`);
  console.log(`  ${'read'.padEnd(12)} ${'µs'.padStart(6)} ${'req/s'.padStart(7)}  ${'rate vs bare'.padStart(12)}  ${`µs x${GROWTH}`.padStart(9)}  ${'kept'.padStart(5)}`);
  for (const [name] of READS) {
    const us = cpu(name);
    const grownUs = cpu(`${name} x${GROWTH}`);
    const vsBare = cpu('bare') / us;
    const kept = us / grownUs;
    const notes = verdict(vsBare >= RATE_BUDGET, 'UNDER RATE BUDGET') + verdict(kept >= FLAT_BUDGET, 'NOT FLAT');
    console.log(
      `  ${name.padEnd(12)} ${us.toFixed(0).padStart(6)} ${rate(name).toFixed(0).padStart(7)}  ${vsBare.toFixed(2).padStart(12)}  ${grownUs.toFixed(0).padStart(9)}  ${kept.toFixed(2).padStart(5)}${notes}`,
    );
  }

  const render = await thousandRowRender(`http://127.0.0.1:${plain.service}/`);
  console.log(`\n1,000-row list (one frame: ${FRAME_MS.toFixed(1)} ms)`);
  console.log(`  insert and refresh        ${render.scriptMs.toFixed(1).padStart(7)} ms${verdict(render.scriptMs <= FRAME_MS, 'OVER BUDGET')}`);
  console.log(`  to the laid-out frame     ${render.frameMs.toFixed(1).padStart(7)} ms`);

  const rss = () =>
    new Promise<number>((ok) => {
      plain.child.once('message', (m: { rss: number }) => ok(m.rss));
      plain.child.send('rss');
    });
  const up = await uploadFigures(`http://127.0.0.1:${plain.service}`, plain.uploader, rss);
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
  const growth = up.rssAfter / up.rssBefore - 1;
  console.log(`\nPhoto upload, 12-megapixel JPEG of ${(up.pictureBytes / 1024 / 1024).toFixed(1)} MB (stored full size and as a thumbnail)`);
  console.log(`  one at a time             p50 ${up.p50.toFixed(0).padStart(5)} ms   p95 ${up.p95.toFixed(0).padStart(5)} ms${verdict(up.p95 <= UPLOAD_P95_BUDGET_MS, 'OVER BUDGET')}`);
  console.log(`  four at a time            p50 ${up.parallelP50.toFixed(0).padStart(5)} ms   p95 ${up.parallelP95.toFixed(0).padStart(5)} ms   ${up.perSecond.toFixed(1)} uploads/s`);
  console.log(
    `  service RSS               ${mb(up.rssAtStart)} at start, ${mb(up.rssBefore)} after warm-up, ${mb(up.rssAfter)} after ${up.uploads} more uploads (${(growth * 100).toFixed(1)}%)${verdict(growth <= RSS_GROWTH_BUDGET, 'OVER BUDGET')}`,
  );
} finally {
  stop(plain);
  stop(grown);
}
console.log(failures === 0 ? '\nAll budgets met.' : `\n${failures} budget(s) missed.`);
process.exit(failures === 0 ? 0 : 1);
