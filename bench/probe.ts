// Quick probe: the reads against their same-SQL anchors (anchors.ts), by the
// bench's measure (CPU a request of each process); PROF_DIR writes a CPU
// profile of the service, ONLY picks reads by name, NODE_FLAGS passes flags
// to the service process, ANCHOR_PROF (a folder) writes one of the anchors;
// ACCEPT sends another Accept-Encoding.
import { announced, serversCpuUs, startAnchorsChild, startServersChild } from './child';
import { pinLoadGenerator } from './cores';
import { median } from './figures';
import { requestRate } from './load';
import { barePath, READS, type CapturedRead, type CapturedWrite } from './reads';
import { APP_HEADER, JSONP_BASE } from '../protocol/jsonp';

const prof = process.env.PROF_DIR;
const { child } = await startServersChild({}, [...(prof ? ['--cpu-prof', `--cpu-prof-dir=${prof}`] : []), ...(process.env.NODE_FLAGS?.split(' ').filter(Boolean) ?? [])]);
const servers = await announced<{ service: number; dataDir: string; database: string; lists: { cookie: string }; anchors: { reads: CapturedRead[]; writes: CapturedWrite[] } }>(child);
const anchors = await startAnchorsChild(servers.dataDir, { database: servers.database, ...servers.anchors });
pinLoadGenerator();
const only = process.env.ONLY?.split(',');
// SIDE=service (or bare) loads one side only, for a profile of it alone.
const side = process.env.SIDE;
const reads = READS.map((r, i) => [r.name, r.path, i, r.member] as const).filter(([n]) => !only || only.includes(n));
const phone = { 'accept-encoding': process.env.ACCEPT ?? 'gzip, deflate, br' };
const member = { ...phone, cookie: servers.lists.cookie, [APP_HEADER.name]: APP_HEADER.value };
const targets = (
  reads.flatMap(([n, p, i, m]) => [
    [`${n} bare`, `http://127.0.0.1:${anchors.port}${barePath(i)}`, m ? member : phone, anchors.child],
    [n, `http://127.0.0.1:${servers.service}${JSONP_BASE}${p}jsonp_callback=cb`, m ? member : phone, child],
  ]) as [string, string, Record<string, string>, typeof child][]
).filter(([n]) => (side === 'bare' ? n.endsWith(' bare') : side === 'service' ? !n.endsWith(' bare') : true));
const secs = Number(process.env.SECS ?? 2);
for (const [, u, h] of targets) await requestRate(u, 1, 32, h);
const us: Record<string, number[]> = {};
const rounds = Number(process.env.ROUNDS ?? 3);
for (let r = 0; r < rounds; r++) {
  for (const [n, u, h, proc] of targets) {
    const b = await serversCpuUs(proc);
    const { count } = await requestRate(u, secs, 32, h);
    (us[n] ??= []).push(((await serversCpuUs(proc)) - b) / count);
  }
}
for (const [n] of side ? [] : reads) {
  const ratios = us[n]!.map((u, i) => us[`${n} bare`]![i]! / u);
  console.log(n.padEnd(12), median(us[n]!).toFixed(0).padStart(5), 'µs', median(us[`${n} bare`]!).toFixed(0).padStart(5), 'same-SQL µs (median)  ratio min/med/max', Math.min(...ratios).toFixed(2), median(ratios).toFixed(2), Math.max(...ratios).toFixed(2));
}
anchors.child.send('exit');
await new Promise((ok) => anchors.child.once('exit', ok));
child.send('exit');
await new Promise((ok) => child.once('exit', ok));
