// Quick probe: the reads against the bare route in one child, by the bench's
// measure (service CPU a request); PROF_DIR writes a CPU profile, ONLY picks reads by name.
import { createInterface } from 'node:readline';
import { startServersChild } from './child';
import { pinLoadGenerator } from './cores';
import { requestRate } from './load';
import { barePath, READS } from './reads';
import { APP_HEADER, JSONP_BASE } from '../protocol/jsonp';

const prof = process.env.PROF_DIR;
const child = await startServersChild({}, prof ? ['--cpu-prof', `--cpu-prof-dir=${prof}`] : []);
pinLoadGenerator();
const { service, bare, lists } = JSON.parse(await new Promise<string>((ok) => createInterface({ input: child.stdout! }).once('line', ok)));
const only = process.env.ONLY?.split(',');
const reads = READS.map((r, i) => [r.name, r.path, i, r.member] as const).filter(([n]) => !only || only.includes(n));
const member = { cookie: lists.cookie as string, [APP_HEADER.name]: APP_HEADER.value };
const targets = reads.flatMap(([n, p, i, m]) => [
  [`${n} bare`, `http://127.0.0.1:${bare}${barePath(i)}`, {}],
  [n, `http://127.0.0.1:${service}${JSONP_BASE}${p}jsonp_callback=cb`, m ? member : {}],
]) as [string, string, Record<string, string>][];
const cpu = () => new Promise<number>((ok) => { child.once('message', (m: NodeJS.CpuUsage) => ok(m.user + m.system)); child.send('cpu'); });
const secs = Number(process.env.SECS ?? 2);
for (const [, u, h] of targets) await requestRate(u, 1, 32, h);
const us: Record<string, number[]> = {};
const rounds = Number(process.env.ROUNDS ?? 3);
for (let r = 0; r < rounds; r++) for (const [n, u, h] of targets) { const b = await cpu(); const { count } = await requestRate(u, secs, 32, h); (us[n] ??= []).push(((await cpu()) - b) / count); }
const med = (x: number[]) => [...x].sort((a, b) => a - b)[Math.floor(x.length / 2)]!;
for (const [n] of reads) {
  const ratios = us[n]!.map((u, i) => us[`${n} bare`]![i]! / u);
  console.log(n.padEnd(12), Math.min(...us[n]!).toFixed(0).padStart(5), 'µs', Math.min(...us[`${n} bare`]!).toFixed(0).padStart(5), 'bare µs (fastest)  ratio min/med/max', Math.min(...ratios).toFixed(2), med(ratios).toFixed(2), Math.max(...ratios).toFixed(2));
}
child.send('exit');
await new Promise((ok) => child.once('exit', ok));
