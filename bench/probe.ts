// Quick probe: the reads against the bare route in one child, by the bench's
// measure (service CPU a request); PROF_DIR writes a CPU profile, ONLY picks reads by name,
// NODE_FLAGS passes flags to the server process.
import { announced, serversCpuUs, startServersChild } from './child';
import { pinLoadGenerator } from './cores';
import { median } from './figures';
import { requestRate } from './load';
import { barePath, READS } from './reads';
import { APP_HEADER, JSONP_BASE } from '../protocol/jsonp';

const prof = process.env.PROF_DIR;
const child = await startServersChild({}, [...(prof ? ['--cpu-prof', `--cpu-prof-dir=${prof}`] : []), ...(process.env.NODE_FLAGS?.split(' ').filter(Boolean) ?? [])]);
pinLoadGenerator();
const { service, bare, lists } = await announced<{ service: number; bare: number; lists: { cookie: string } }>(child);
const only = process.env.ONLY?.split(',');
// SIDE=service (or bare) loads one side only, for a profile of it alone.
const side = process.env.SIDE;
const reads = READS.map((r, i) => [r.name, r.path, i, r.member] as const).filter(([n]) => !only || only.includes(n));
const member = { cookie: lists.cookie, [APP_HEADER.name]: APP_HEADER.value };
const targets = (
  reads.flatMap(([n, p, i, m]) => [
    [`${n} bare`, `http://127.0.0.1:${bare}${barePath(i)}`, {}],
    [n, `http://127.0.0.1:${service}${JSONP_BASE}${p}jsonp_callback=cb`, m ? member : {}],
  ]) as [string, string, Record<string, string>][]
).filter(([n]) => (side === 'bare' ? n.endsWith(' bare') : side === 'service' ? !n.endsWith(' bare') : true));
const cpu = () => serversCpuUs(child);
const secs = Number(process.env.SECS ?? 2);
for (const [, u, h] of targets) await requestRate(u, 1, 32, h);
const us: Record<string, number[]> = {};
const rounds = Number(process.env.ROUNDS ?? 3);
for (let r = 0; r < rounds; r++) for (const [n, u, h] of targets) { const b = await cpu(); const { count } = await requestRate(u, secs, 32, h); (us[n] ??= []).push(((await cpu()) - b) / count); }
for (const [n] of side ? [] : reads) {
  const ratios = us[n]!.map((u, i) => us[`${n} bare`]![i]! / u);
  console.log(n.padEnd(12), Math.min(...us[n]!).toFixed(0).padStart(5), 'µs', Math.min(...us[`${n} bare`]!).toFixed(0).padStart(5), 'bare µs (fastest)  ratio min/med/max', Math.min(...ratios).toFixed(2), median(ratios).toFixed(2), Math.max(...ratios).toFixed(2));
}
child.send('exit');
await new Promise((ok) => child.once('exit', ok));
