// npm run bench: the budgets of the house plan, measured.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import { requestRate } from './load';
import { thousandRowRender } from './render';
import { pageWeights } from './weight';

const SCRIPT_BUDGET = 10 * 1024;
const STYLE_BUDGET = 8 * 1024;
const RATE_BUDGET = 0.5;
const FRAME_MS = 1000 / 60;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
let failures = 0;

console.log('Page weight (gzipped, with shared chunks)');
for (const w of pageWeights(resolve(import.meta.dirname, '../dist/app'))) {
  const over = w.scriptGzip > SCRIPT_BUDGET || w.styleGzip > STYLE_BUDGET;
  if (over) failures += 1;
  console.log(`  ${w.page.padEnd(22)} script ${kb(w.scriptGzip).padStart(8)}   style ${kb(w.styleGzip).padStart(8)}${over ? '   OVER BUDGET' : ''}`);
}

const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'servers.ts')], { stdio: ['ignore', 'pipe', 'inherit'] });
const line = await new Promise<string>((ok) => createInterface({ input: child.stdout }).once('line', ok));
const { service, bare, dataDir } = JSON.parse(line) as { service: number; bare: number; dataDir: string };

try {
  const base = `http://127.0.0.1:${service}/android/webservice`;
  const bareUrl = `http://127.0.0.1:${bare}/bare`;
  const reads: [string, string][] = [['make list', `${base}/get_makes.php?jsonp_callback=cb`]];
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
  // Interleaved rounds, so drift of the machine's speed touches both sides alike.
  const rates = new Map<string, number[]>([['bare', []], ...reads.map(([name]) => [name, []] as [string, number[]])]);
  for (const url of [bareUrl, ...reads.map(([, u]) => u)]) await requestRate(url, 1);
  for (let round = 0; round < ROUNDS; round++) {
    rates.get('bare')!.push(await requestRate(bareUrl, SECONDS));
    for (const [name, url] of reads) rates.get(name)!.push(await requestRate(url, SECONDS));
  }
  const bareRate = median(rates.get('bare')!);
  console.log(`\nRequest rate (median of ${ROUNDS} interleaved rounds of ${SECONDS} s, 32 connections, loopback)`);
  console.log(`  bare Fastify JSON route   ${bareRate.toFixed(0).padStart(7)} req/s`);
  for (const [name] of reads) {
    const rate = median(rates.get(name)!);
    const ratio = rate / bareRate;
    if (ratio < RATE_BUDGET) failures += 1;
    console.log(`  ${name.padEnd(25)} ${rate.toFixed(0).padStart(7)} req/s   ratio ${ratio.toFixed(2)}${ratio < RATE_BUDGET ? '   UNDER BUDGET' : ''}`);
  }

  const render = await thousandRowRender(`http://127.0.0.1:${service}/`);
  const slow = render.scriptMs > FRAME_MS;
  if (slow) failures += 1;
  console.log(`\n1,000-row list (one frame: ${FRAME_MS.toFixed(1)} ms)`);
  console.log(`  insert and refresh        ${render.scriptMs.toFixed(1).padStart(7)} ms${slow ? '   OVER BUDGET' : ''}`);
  console.log(`  to the laid-out frame     ${render.frameMs.toFixed(1).padStart(7)} ms`);
} finally {
  child.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(failures === 0 ? '\nAll budgets met.' : `\n${failures} budget(s) missed.`);
process.exit(failures === 0 ? 0 : 1);
