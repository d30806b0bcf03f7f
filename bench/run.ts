// npm run bench: the budgets of the house plan, measured.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import { requestRate } from './load';
import { thousandRowRender } from './render';
import { pageWeights } from './weight';

const SCRIPT_BUDGET = 10 * 1024;
const STYLE_BUDGET = 8 * 1024;
const RATE_BUDGET = 0.5;
/** A read "stays flat" when the hundredfold data keeps this share of its rate. */
const FLAT_BUDGET = 0.8;
const GROWTH = 100;
const FRAME_MS = 1000 / 60;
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
  child: ChildProcess;
}

async function startServers(grow: number): Promise<Servers> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'servers.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_GROW: String(grow) },
  });
  const line = await new Promise<string>((ok) => createInterface({ input: child.stdout! }).once('line', ok));
  return { ...(JSON.parse(line) as Omit<Servers, 'child'>), child };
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
  const targets: [string, string][] = [
    ['bare', `http://127.0.0.1:${plain.bare}/bare`],
    ...urls(plain.service).map(([n, u]) => [n, u] as [string, string]),
    ...urls(grown.service).map(([n, u]) => [`${n} x${GROWTH}`, u] as [string, string]),
  ];
  const rates = new Map(targets.map(([name]) => [name, [] as number[]]));
  for (const [, url] of targets) await requestRate(url, 1);
  // Interleaved rounds, so drift in the machine's speed touches every read alike.
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, url] of targets) rates.get(name)!.push(await requestRate(url, SECONDS));
  }
  const rate = (name: string) => median(rates.get(name)!);
  const bareRate = rate('bare');
  console.log(`\nRequest rate (median of ${ROUNDS} interleaved rounds of ${SECONDS} s, 32 connections, loopback; SQLite)`);
  console.log(`  bare Fastify JSON route (same make list from memory)  ${bareRate.toFixed(0).padStart(6)} req/s`);
  console.log(`  ${'read'.padEnd(12)} ${'req/s'.padStart(7)}  ${'vs bare'.padStart(8)}  ${`x${GROWTH} data`.padStart(10)}  ${'kept'.padStart(6)}`);
  for (const [name] of READS) {
    const r = rate(name);
    const g = rate(`${name} x${GROWTH}`);
    const vsBare = r / bareRate;
    const kept = g / r;
    const notes = verdict(vsBare >= RATE_BUDGET, 'UNDER RATE BUDGET') + verdict(kept >= FLAT_BUDGET, 'NOT FLAT');
    console.log(`  ${name.padEnd(12)} ${r.toFixed(0).padStart(7)}  ${vsBare.toFixed(2).padStart(8)}  ${g.toFixed(0).padStart(10)}  ${kept.toFixed(2).padStart(6)}${notes}`);
  }

  const render = await thousandRowRender(`http://127.0.0.1:${plain.service}/`);
  console.log(`\n1,000-row list (one frame: ${FRAME_MS.toFixed(1)} ms)`);
  console.log(`  insert and refresh        ${render.scriptMs.toFixed(1).padStart(7)} ms${verdict(render.scriptMs <= FRAME_MS, 'OVER BUDGET')}`);
  console.log(`  to the laid-out frame     ${render.frameMs.toFixed(1).padStart(7)} ms`);
} finally {
  stop(plain);
  stop(grown);
}
console.log(failures === 0 ? '\nAll budgets met.' : `\n${failures} budget(s) missed.`);
process.exit(failures === 0 ? 0 : 1);
