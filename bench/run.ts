// npm run bench: the budgets of the house plan, measured. Every budget is
// printed as a ratio (figure ÷ budget: 1.00 or more meets it, or for a ceiling
// budget ÷ figure), from three rounds given as min / median / max; the
// verdict is the median's. The service, its anchors and the load generator
// run in processes of their own on cores of their own.
import type { ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { announced, serversCpuUs, startAnchorsChild, startServersChild } from './child';
import { median, spread, Verdicts } from './figures';
import { pinLoadGenerator } from './cores';
import type { ListFixture } from './lists';
import { requestRate, type NextRequest } from './load';
import { barePath, memoryPath, READS, type CapturedRead, type CapturedWrite } from './reads';
import { longRunRss, signInFigures } from './signin';
import { WRITES, writeLoad, type Writers } from './writes';
import { listRenders } from './render';
import { serviceStart } from './start';
import { uploadSection, type UploadServer } from './upload-section';
import { usageBench } from './usage';
import { pageWeights, SCRIPT_BUDGET as START_SCRIPT_BUDGET, STYLE_BUDGET, wireWeights } from './weight';
import { printScreenChanges } from './screens';
import { APP_HEADER, JSONP_BASE } from '../protocol/jsonp';
import { LIST_PAGE_SIZE } from '../protocol/paging';
import { SERVICE_ENTRY } from '../scripts/build-service.mjs';

/** A read: at least this share of the rate of a bare route running the same SQL (our layer costs at most a quarter of what it wraps). */
const READ_BUDGET = 0.8;
/** A read that runs no SQL (the catalogue, from memory): this share of a bare route answering from memory. */
const MEMORY_READ_BUDGET = 0.9;
/** A write: this share of a bare route running every statement it runs. */
const WRITE_BUDGET = 0.8;
/** Two hashes at a time: the rate with many waiting is at least this share of twice the rate of one. */
const SIGN_IN_POOL_BUDGET = 0.8;
const LONG_RUN_REQUESTS = 100_000;
/** A read "stays flat" when the hundredfold data keeps this share of its rate. */
const FLAT_BUDGET = 0.8;
const GROWTH = 100;
/** The paged lists keep their cost within this ratio from the demo data to ten thousand times as much. */
const LIST_FLAT_BUDGET = 1.3;
const LIST_GROWTHS = [1, 100, 10_000];
const FRAME_MS = 1000 / 60;
/** A page of rows appended and refreshed, on a processor four times slower. */
const PAGE_RENDER_BUDGET_MS = 16;
const PAGE_CPU_SLOWDOWN = 4;
/** Resident memory after the uploads may be this much above what it was before. */
const RSS_GROWTH_BUDGET = 0.1;
/** Long enough a round that one busy second on a shared machine does not turn a verdict. */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** What every phone's browser sends. */
const PHONE = { 'accept-encoding': 'gzip, deflate, br' };
/** The service's allocator: glibc's arenas, two rather than eight a core, so the picture threads' freed memory is reused. */
const SERVICE_ENV = { MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2' };

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const verdicts = new Verdicts();
const verdict = (ok: boolean, text: string) => verdicts.check(ok, text);
/** A figure against its budget, as the ratio printed: 1.00 or more meets it. */
const ratio = (x: number) => x.toFixed(2).padStart(8);
const load = () => {
  try {
    return execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    return 'uptime unknown';
  }
};

interface Servers {
  service: number;
  dataDir: string;
  database: string;
  uploader: UploadServer['uploader'];
  uploadQueue: UploadServer['uploadQueue'];
  lists: ListFixture;
  writers?: Writers;
  signIn: { email: string; password: string };
  anchors: { reads: CapturedRead[]; writes: CapturedWrite[] };
  child: ChildProcess;
  cores: number[] | undefined;
}

async function startServers(grow: number): Promise<Servers> {
  // The plain data's server also signs in and processes the uploads: the event loop and two threads besides.
  const { child, cores } = await startServersChild({ BENCH_GROW: String(grow), ...SERVICE_ENV }, [], grow === 1 ? 3 : 1);
  return { ...(await announced<Omit<Servers, 'child' | 'cores'>>(child)), child, cores };
}

/** A process's CPU time (µs) spent on each request of a load of `seconds`, and the rate reached. */
async function measure(proc: ChildProcess, url: string, seconds: number, headers: Record<string, string> = {}, next?: NextRequest): Promise<{ cpuUs: number; rate: number }> {
  const before = await serversCpuUs(proc);
  const { rate, count } = await requestRate(url, seconds, 32, headers, next ? { next } : {});
  return { cpuUs: ((await serversCpuUs(proc)) - before) / count, rate };
}

function stop(servers: Servers): void {
  servers.child.kill();
  rmSync(servers.dataDir, { recursive: true, force: true });
}

/** The service's resident memory after a full collection, as its process reports it. */
const rssOf = (servers: Servers) => () =>
  new Promise<number>((ok) => {
    servers.child.once('message', (m: { rss: number }) => ok(m.rss));
    servers.child.send('rss');
  });

// BENCH_ONLY=reads,uploads (section names, comma-separated) runs only the sections named:
// weights, screens, start, wire, reads (with the writes), lists, paging, rss, uploads, signin, usage.
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const runs = (section: string) => ONLY.size === 0 || ONLY.has(section);
const SERVED = ['wire', 'reads', 'lists', 'paging', 'rss', 'uploads', 'signin'];

console.log(`Machine at the start: ${load()}`);
const appDir = resolve(import.meta.dirname, '../dist/app');
if (runs('weights')) {
  console.log(`Page weight (gzipped: the scripts a screen runs at start, with the shared chunks they import; later, what it loads on demand; budget ÷ figure: script ${kb(START_SCRIPT_BUDGET)}, style ${kb(STYLE_BUDGET)})`);
  for (const w of pageWeights(appDir)) {
    const ok = w.scriptGzip <= START_SCRIPT_BUDGET && w.styleGzip <= STYLE_BUDGET;
    console.log(
      `  ${w.page.padEnd(22)} script ${kb(w.scriptGzip).padStart(8)} ${ratio(START_SCRIPT_BUDGET / w.scriptGzip)}   style ${kb(w.styleGzip).padStart(8)} ${ratio(STYLE_BUDGET / w.styleGzip)}   later ${kb(w.laterGzip).padStart(8)}${verdict(ok, 'OVER BUDGET')}`,
    );
  }
}

if (runs('screens')) await printScreenChanges(verdicts);

if (runs('start')) {
  console.log('\nService start, idle (second start on a seeded database; median of 3)');
  for (const [how, args] of [
    ['TypeScript loader (tsx)', ['--import', 'tsx', resolve(import.meta.dirname, '../service/main.ts')]],
    ['compiled (npm start)', [SERVICE_ENTRY]],
  ] as const) {
    const f = await serviceStart([...args]);
    const rss = f.idleRss === undefined ? 'n/a' : `${(f.idleRss / 1024 / 1024).toFixed(0)} MB`;
    console.log(`  ${how.padEnd(26)} start ${f.startMs.toFixed(0).padStart(5)} ms   idle RSS ${rss.padStart(7)}`);
  }
}

if (SERVED.some(runs)) {
  const [plain, grown, ...listServers] = await Promise.all([startServers(1), startServers(GROWTH), ...LIST_GROWTHS.slice(1).filter((g) => g !== GROWTH).map(startServers)]);
  const anchors = await startAnchorsChild(plain!.dataDir, { database: plain!.database, ...plain!.anchors });
  pinLoadGenerator();
  const byGrowth = new Map<number, Servers>([
    [1, plain!],
    [GROWTH, grown!],
    ...LIST_GROWTHS.filter((g) => g !== 1 && g !== GROWTH).map((g, i) => [g, listServers[i]!] as [number, Servers]),
  ]);
  try {
    if (runs('wire')) {
      console.log('\nBytes on the wire a screen: page, scripts, styles and the pictures its markup names');
      console.log(`  ${'screen'.padEnd(22)} ${'raw'.padStart(9)} ${'gzip'.padStart(9)} ${'brotli'.padStart(9)}`);
      for (const w of await wireWeights(appDir, `http://127.0.0.1:${plain!.service}/`)) {
        console.log(`  ${w.page.padEnd(22)} ${kb(w.raw).padStart(9)} ${kb(w.gzip).padStart(9)} ${kb(w.br).padStart(9)}`);
      }
    }

    const asMember = (servers: Servers) => ({ cookie: servers.lists.cookie, [APP_HEADER.name]: APP_HEADER.value });
    if (runs('reads')) {
      interface Target {
        name: string;
        proc: ChildProcess;
        url: string;
        headers: Record<string, string>;
        next?: NextRequest;
      }
      const readsOn = (servers: Servers, suffix: string): Target[] =>
        READS.map((r) => ({ name: `${r.name}${suffix}`, proc: servers.child, url: `http://127.0.0.1:${servers.service}${JSONP_BASE}${r.path}jsonp_callback=cb`, headers: { ...PHONE, ...(r.member ? asMember(servers) : {}) } }));
      const anchorUrl = (path: string) => `http://127.0.0.1:${anchors.port}${path}`;
      const writers = plain!.writers!;
      const targets: Target[] = [
        ...READS.map((r, i) => ({ name: `${r.name} sql`, proc: anchors.child, url: anchorUrl(barePath(i)), headers: { ...PHONE, ...(r.member ? asMember(plain!) : {}) } })),
        ...READS.map((r, i) => ({ name: `${r.name} memory`, proc: anchors.child, url: anchorUrl(memoryPath(i)), headers: PHONE })),
        ...readsOn(plain!, ''),
        ...readsOn(grown!, ` x${GROWTH}`),
        ...WRITES.flatMap((w) => {
          // One count a write for the service's loads and the anchor's, so that their requests go on through the writers together.
          const counter = { k: 0 };
          return [
            { name: `${w.name} bare`, proc: anchors.child, url: anchorUrl('/'), headers: PHONE, next: writeLoad(w, writers, counter) },
            { name: w.name, proc: plain!.child, url: `http://127.0.0.1:${plain!.service}/`, headers: PHONE, next: writeLoad(w, writers, counter) },
          ];
        }),
      ];
      const cpuUs = new Map(targets.map((t) => [t.name, [] as number[]]));
      const rates = new Map(targets.map((t) => [t.name, [] as number[]]));
      for (const t of targets) await measure(t.proc, t.url, 1, t.headers, t.next);
      // Interleaved rounds, so drift in the machine's speed touches every read alike.
      for (let round = 0; round < ROUNDS; round++) {
        for (const t of targets) {
          const m = await measure(t.proc, t.url, SECONDS, t.headers, t.next);
          cpuUs.get(t.name)!.push(m.cpuUs);
          rates.get(t.name)!.push(m.rate);
        }
      }
      // Each process is one thread under this load: the rate it can keep is the inverse of its CPU time a request.
      const perRound = (a: string, b: string) => cpuUs.get(a)!.map((x, i) => x / cpuUs.get(b)![i]!);
      const us = (name: string) => median(cpuUs.get(name)!).toFixed(0);
      console.log(
        `\nReads against bare Fastify routes in a process of their own: one running the same SQL through better-sqlite3 statements (the member found by the session token's hash) and answering the same reply, one answering it from memory` +
          `\n(CPU a request of each process; ${ROUNDS} interleaved rounds of ${SECONDS} s, 32 connections, loopback, Accept-Encoding: ${PHONE['accept-encoding']}; SQLite; a read that runs no SQL is held to ${MEMORY_READ_BUDGET}× the memory route, any other to ${READ_BUDGET}× the SQL route)`,
      );
      console.log(
        `  ${'read'.padEnd(12)} ${'µs'.padStart(6)} ${'SQL µs'.padStart(7)} ${'mem µs'.padStart(7)} ${'req/s'.padStart(7)}  ${'vs same SQL min/med/max'.padStart(23)}  ${'vs memory min/med/max'.padStart(21)}  ${'÷ budget'.padStart(8)}  ${`kept at x${GROWTH}`.padStart(20)}  ${'÷ budget'.padStart(8)}`,
      );
      for (const [i, { name }] of READS.entries()) {
        const vsSql = perRound(`${name} sql`, name);
        const vsMemory = perRound(`${name} memory`, name);
        const fromMemory = plain!.anchors.reads[i]!.statements.length === 0;
        const [against, budget] = fromMemory ? [vsMemory, MEMORY_READ_BUDGET] : [vsSql, READ_BUDGET];
        const kept = perRound(name, `${name} x${GROWTH}`);
        const notes = verdict(median(against) >= budget, 'UNDER RATE BUDGET') + verdict(median(kept) >= FLAT_BUDGET, 'NOT FLAT');
        console.log(
          `  ${name.padEnd(12)} ${us(name).padStart(6)} ${(fromMemory ? '-' : us(`${name} sql`)).padStart(7)} ${us(`${name} memory`).padStart(7)} ${median(rates.get(name)!).toFixed(0).padStart(7)}  ${(fromMemory ? 'no SQL' : spread(vsSql, 2)).padStart(23)}  ${spread(vsMemory, 2).padStart(21)}  ${ratio(median(against) / budget)}  ${spread(kept, 2).padStart(20)}  ${ratio(median(kept) / FLAT_BUDGET)}${notes}`,
        );
      }

      console.log(`\nWrites against a bare route running every statement the service runs for them, in one transaction where the service uses one (each request a change; the same rounds, one load thread; budget ${WRITE_BUDGET}×)`);
      console.log(`  ${'write'.padEnd(12)} ${'µs'.padStart(6)} ${'bare µs'.padStart(8)} ${'req/s'.padStart(7)}  ${'rate vs bare min/med/max'.padStart(24)}  ${'÷ budget'.padStart(8)}`);
      for (const { name } of WRITES) {
        const vsBare = perRound(`${name} bare`, name);
        console.log(
          `  ${name.padEnd(12)} ${us(name).padStart(6)} ${us(`${name} bare`).padStart(8)} ${median(rates.get(name)!).toFixed(0).padStart(7)}  ${spread(vsBare, 2).padStart(24)}  ${ratio(median(vsBare) / WRITE_BUDGET)}${verdict(median(vsBare) >= WRITE_BUDGET, 'UNDER RATE BUDGET')}`,
        );
      }

    }

    if (runs('lists')) {
      // The paged lists, first page and one halfway down, at each size of the data.
      const LISTS: [string, (l: ListFixture) => string, boolean][] = [
        ['car list, first page', (l) => `get_cars.php?model=${l.model}&after=&`, false],
        ['car list, halfway', (l) => `get_cars.php?model=${l.model}&after=${l.carsLater}&`, false],
        ['favourites, first page', (l) => `get_favorites.php?email=${encodeURIComponent(l.email)}&after=&`, true],
        ['favourites, halfway', (l) => `get_favorites.php?email=${encodeURIComponent(l.email)}&after=${l.favoritesLater}&`, true],
      ];
      const listCpu = new Map<string, number[]>();
      const listTargets = LISTS.flatMap(([name, path, member]) =>
        LIST_GROWTHS.map((g) => {
          const servers = byGrowth.get(g)!;
          const headers: Record<string, string> = { ...PHONE, ...(member ? asMember(servers) : {}) };
          return { key: `${name} x${g}`, servers, url: `http://127.0.0.1:${servers.service}${JSONP_BASE}${path(servers.lists)}jsonp_callback=cb`, headers };
        }),
      );
      for (const t of listTargets) await measure(t.servers.child, t.url, 1, t.headers);
      for (let round = 0; round < ROUNDS; round++) {
        for (const t of listTargets) listCpu.set(t.key, [...(listCpu.get(t.key) ?? []), (await measure(t.servers.child, t.url, SECONDS, t.headers)).cpuUs]);
      }
      console.log(`\nPaged lists: service CPU a request (µs) with the data ${LIST_GROWTHS.map((g) => `${g}x`).join(', ')} (${LIST_PAGE_SIZE} rows a page)`);
      console.log(`  ${'list'.padEnd(24)} ${LIST_GROWTHS.map((g) => `${g}x`.padStart(8)).join('')}  ${'max/min'.padStart(8)}`);
      for (const [name] of LISTS) {
        const us = LIST_GROWTHS.map((g) => median(listCpu.get(`${name} x${g}`)!));
        const spread = Math.max(...us) / Math.min(...us);
        console.log(`  ${name.padEnd(24)} ${us.map((u) => u.toFixed(0).padStart(8)).join('')}  ${spread.toFixed(2).padStart(8)} ${ratio(LIST_FLAT_BUDGET / spread)}${verdict(spread <= LIST_FLAT_BUDGET, 'NOT FLAT')}`);
      }

    }

    if (runs('paging')) {
      console.log(`\nA page of ${LIST_PAGE_SIZE} rows, reply to frame, Chromium's CPU slowed ${PAGE_CPU_SLOWDOWN}× (ms, median and fastest of 9 runs; budget ÷ the fastest insert and refresh: ${PAGE_RENDER_BUDGET_MS} ms; one frame: ${FRAME_MS.toFixed(1)} ms)`);
      for (const r of await listRenders(`http://127.0.0.1:${plain!.service}/`, 9, LIST_PAGE_SIZE, PAGE_CPU_SLOWDOWN)) {
        // The budget holds for the fastest run: a busy machine slows the others by what else it runs.
        const over = verdict(r.fastest.scriptMs <= PAGE_RENDER_BUDGET_MS, 'OVER BUDGET');
        console.log(
          `  ${r.name.padEnd(22)} insert and refresh ${r.median.scriptMs.toFixed(1).padStart(6)} (${r.fastest.scriptMs.toFixed(1)})   to the painted frame ${r.median.frameMs.toFixed(1).padStart(6)} (${r.fastest.frameMs.toFixed(1)}) ${ratio(PAGE_RENDER_BUDGET_MS / r.fastest.scriptMs)}${over}`,
        );
        console.log(`  ${''.padEnd(22)} trace: ${r.trace.map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`).join(', ')}`);
      }

    }

    const rss = rssOf(plain!);
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
    if (runs('rss')) {
      const long = await longRunRss(`http://127.0.0.1:${plain!.service}`, READS, asMember(plain!), LONG_RUN_REQUESTS, rss);
      const longGrowth = long.after / long.before - 1;
      console.log(
        `\nResident memory over ${LONG_RUN_REQUESTS.toLocaleString('en')} more requests (the ten reads in turn), after a full collection: ${mb(long.before)} → ${mb(long.after)} (${(longGrowth * 100).toFixed(1)}%) ${ratio(RSS_GROWTH_BUDGET / Math.max(longGrowth, 1e-3))}${verdict(longGrowth <= RSS_GROWTH_BUDGET, 'OVER BUDGET')}`,
      );

    }

    if (runs('uploads')) await uploadSection(plain!, rss, verdicts, SERVICE_ENV);

    if (runs('signin')) {
      const signIns = await signInFigures(`http://127.0.0.1:${plain!.service}`, plain!.signIn);
      const poolUse = signIns.queued.rate / (2 * signIns.alone.rate);
      console.log(`\nSign-in (scrypt on the thread pool: two at a time, 32 waiting, refused past that)`);
      console.log(`  one at a time             ${signIns.alone.rate.toFixed(1).padStart(6)} a second, ${signIns.alone.p50.toFixed(0)} ms each`);
      console.log(
        `  eight at a time           ${signIns.queued.rate.toFixed(1).padStart(6)} a second, ${signIns.queued.p50.toFixed(0)} ms each (${poolUse.toFixed(2)} of two hashes at once; ÷ budget ${(poolUse / SIGN_IN_POOL_BUDGET).toFixed(2)})${verdict(poolUse >= SIGN_IN_POOL_BUDGET, 'UNDER BUDGET')}`,
      );
      console.log(
        `  sixty-four at a time      ${signIns.flooded.rate.toFixed(1).padStart(6)} a second, ${signIns.flooded.refusedRate.toFixed(0)} a second refused with 503 at once, ${signIns.flooded.failed} failed otherwise${verdict(signIns.flooded.failed === 0, 'FAILED')}`,
      );
    }
  } finally {
    anchors.child.kill();
    for (const servers of byGrowth.values()) stop(servers);
  }
}
if (runs('usage')) await usageBench(verdicts);
console.log(`\nMachine at the end: ${load()}`);
console.log(verdicts.failures === 0 ? '\nAll budgets met.' : `\n${verdicts.failures} budget(s) missed.`);
process.exit(verdicts.failures === 0 ? 0 : 1);
