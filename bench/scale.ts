// npm run bench:scale: the service scaled out, measured. One throwaway
// PostgreSQL 15, 1, 2 and 4 instances of the compiled service on it and on one
// media folder, HAProxy in front, a mixed load of signed-in members through
// it; and the check that instances started at once migrate and seed once.
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { makeList } from '../protocol/catalogue';
import { CALLBACK_PARAM } from '../protocol/jsonp';
import { addComment } from '../protocol/profile';
import { MAX_POSTS_PER_MEMBER, POST_WINDOW_MS } from '../service/db/repositories/posts';
import { createDatabase, type Db } from '../service/db/database';
import { countRows } from '../service/db/repositories/rows';
import { SERVICE_ENTRY } from '../scripts/build-service.mjs';
import { addressesSeen } from './client-address';
import { coreList, planCores } from './scale-cores';
import { coreBusyOf, coresUsed, cpuOf, readMeters, stealOf, treeCpuOf, type Meters } from './cpu';
import { Verdicts } from './figures';
import { findHaproxy, HAPROXY_INSTALL, haproxyConfig, serverStats, startHaproxy, waitAllUp, type ServerStat } from './haproxy';
import { instanceRunning, startInstance, type Instance } from './instances';
import { startLoadGenerators } from './load-generators';
import { migrationChecks } from './migration-check';
import { mixShape } from './mix';
import { ActivitySampler } from './pg-activity';
import { PG_SETTINGS, postgresMissing, startPostgres, type Postgres } from './postgres';
import { findProgram, freePort, pinSelf, stopChild } from './procs';
import { addBenchMembers, readTargets } from './scale-data';
import { failedText, printFigures, type RoundFigures } from './scale-report';

const COUNTS = [1, 2, 4] as const;
const INSTANCES = Math.max(...COUNTS);
const ROUNDS = Number(process.env.SCALE_ROUNDS ?? 3);
const SECONDS = Number(process.env.SCALE_SECONDS ?? 10);
/** Through every instance at once first, so each has compiled its hot code before any round; then each N briefly. */
const WARM_UP_ALL_SECONDS = 10;
const WARM_UP_SECONDS = 3;
/**
 * Connections the load keeps open through HAProxy, the same for every N:
 * 64 requests in flight an instance keep even one alone busy between its
 * database round trips (32 left it a tenth idle).
 */
const CONNECTIONS = Number(process.env.SCALE_CONNECTIONS ?? 256);
/** Requests HAProxy gives one instance at once, so every N runs an instance at the same depth (N=4 takes all the connections). */
const SERVER_CONNECTIONS = Math.ceil(CONNECTIONS / INSTANCES);
/** Each instance's rate should be at least this share of one instance's, up to as many instances as they have cores. */
const GOAL = 0.8;
/**
 * A rate no instance core comes near (requests a second); there are enough
 * members that even at it nobody posts more than half the limit a minute.
 */
const CEILING_PER_CORE = 15_000;
const HEALTH_PATH = `${makeList.path}?${CALLBACK_PARAM}=check`;
/** HAProxy connects to the instances from this loopback address, and they trust it alone, so the forwarded client address can be told from the balancer's own. */
const BALANCER_ADDRESS = '127.0.0.2';
const CLIENT_ADDRESS = '127.0.0.1';
/** What a client claims in an X-Forwarded-For header of its own: never to be believed (a documentation address; nothing is sent there). */
const CLAIMED_ADDRESS = '192.0.2.1';
const DATABASE = 'torqlane_scale';

// Before this process pins itself to its own core, after which it would see one.
const machineCores = availableParallelism();
const plan = planCores(machineCores, INSTANCES);
const verdicts = new Verdicts();
const fail = (text: string) => verdicts.fail(text);
const loadAverage = () => loadavg().map((l) => l.toFixed(2)).join(' ');

// Everything started is ended again, on success, failure and Ctrl-C alike.
const children: ChildProcess[] = [];
const dirs: string[] = [];
let postgres: Postgres | undefined;
let cleanedUp = false;
function cleanUp(): void {
  if (cleanedUp) return;
  cleanedUp = true;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  postgres?.stop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    console.error(`\n${signal}: stopping everything the bench started`);
    cleanUp();
    process.exit(130);
  });
}
process.once('exit', cleanUp);

function tempDir(prefix: string): string {
  const dir = mkdtempSync(`/tmp/${prefix}`);
  dirs.push(dir);
  return dir;
}

function requireTools(): string {
  const haproxy = findHaproxy();
  const missing = [
    haproxy ? undefined : `HAProxy is not installed (looked for /usr/sbin/haproxy and haproxy on PATH): ${HAPROXY_INSTALL}`,
    findProgram('taskset') ? undefined : 'taskset is missing: apt-get install -y util-linux',
    postgresMissing(),
    existsSync(SERVICE_ENTRY) ? undefined : `the compiled service is missing (${SERVICE_ENTRY}): npm run build`,
  ].filter((m) => m !== undefined);
  if (missing.length > 0) {
    for (const m of missing) console.error(m);
    process.exit(2);
  }
  return haproxy!;
}

/** Four instances started at once on the fresh database: all up and healthy, and what they left behind. */
async function migrationCheck(instances: Instance[], started: number, db: Db, mediaDir: string): Promise<boolean> {
  console.log(`\nMigration check: ${instances.length} instances started at once on a fresh database`);
  const upAt = await Promise.allSettled(instances.map(async (inst) => (await instanceRunning(inst), performance.now() - started)));
  const problems = await Promise.all(
    instances.map(async (inst, i) => {
      const up = upAt[i]!;
      if (up.status === 'rejected') return `#${i + 1} did not start: ${(up.reason as Error).message}`;
      const res = await fetch(`http://${CLIENT_ADDRESS}:${inst.port}${HEALTH_PATH}`).catch((err: Error) => err);
      if (res instanceof Error) return `#${i + 1}: ${res.message}`;
      await res.arrayBuffer();
      return res.status === 200 ? undefined : `#${i + 1} answered the health route ${res.status}`;
    }),
  );
  const times = upAt.flatMap((u) => (u.status === 'fulfilled' ? [u.value] : []));
  const allUp = problems.every((p) => p === undefined);
  if (allUp) console.log(`  all ${instances.length} running (after ${Math.min(...times).toFixed(0)} to ${Math.max(...times).toFixed(0)} ms) and answering the health route 200`);
  else for (const p of problems.filter(Boolean)) console.log(`  ${p}${fail('FAILED')}`);
  if (times.length === 0) return false;
  try {
    for (const c of await migrationChecks(db, mediaDir)) console.log(`  ${c.what.padEnd(50)} ${c.found}${c.ok ? '' : fail('FAILED')}`);
  } catch (err) {
    console.log(`  the schema could not be read: ${(err as Error).message}${fail('FAILED')}`);
  }
  return allUp;
}

const haproxyBinary = requireTools();
pinSelf(plan.driver);

console.log('Scale-out: instances of the compiled service behind HAProxy, on one PostgreSQL 15 database and one media folder');
console.log(`  machine: ${machineCores} cores, load average ${loadAverage()} at the start`);
console.log(
  `  cores: this driver ${coreList(plan.driver)} | instances ${plan.instances.map((c, i) => `#${i + 1}:${coreList(c)}`).join(' ')} | PostgreSQL ${coreList(plan.postgres)} | HAProxy ${coreList(plan.haproxy)} (${plan.haproxy.length} threads) | load generators ${coreList(plan.load)} (one process each)`,
);
if (plan.serviceCores < INSTANCES) console.log(`  only ${plan.serviceCores} cores for ${INSTANCES} instances: the goals count at most ${plan.serviceCores} instances`);

let exitCode = 1;
let db: Db | undefined;
let sampler: ActivitySampler | undefined;
try {
  postgres = startPostgres(plan.postgres, await freePort());
  console.log(`  PostgreSQL 15 on port ${postgres.port}, a throwaway cluster with ${PG_SETTINGS.join(', ')} (fsync=off: nothing waits for the disk, so the figures are about CPU)`);
  const databaseUrl = await postgres.createDatabase(DATABASE);
  const dataDir = tempDir('torqlane-scale-data.');
  const env = { databaseUrl, dataDir, trustProxy: BALANCER_ADDRESS };
  console.log(
    `  instances: node ${SERVICE_ENTRY}, one DATA_DIR, TRUST_PROXY=${env.trustProxy} (the address HAProxy connects from: the instances take the client's address from its X-Forwarded-For, which the sign-in limits and anonymous flags count), LOG_LEVEL=warn, a database pool of 10 each (fixed in the service)`,
  );

  const ports = await Promise.all(Array.from({ length: INSTANCES }, () => freePort()));
  const spawned = performance.now();
  const instances = ports.map((port, i) => startInstance(port, plan.instances[i]!, env));
  children.push(...instances.map((i) => i.child));
  db = createDatabase({ databaseUrl });
  if (!(await migrationCheck(instances, spawned, db, join(dataDir, 'media')))) throw new Error('not every instance came up: no load run');

  // ---- members and the mix ----
  const targets = await readTargets(db);
  const shape = mixShape(targets);
  // Comments a member a minute at the ceiling: 60 s x rate x comment share / members, at most half the limit.
  const ceiling = CEILING_PER_CORE * plan.serviceCores;
  const perConnection = Math.ceil((2 * (POST_WINDOW_MS / 1000) * ceiling * shape.comments) / (shape.requests * MAX_POSTS_PER_MEMBER * CONNECTIONS));
  const memberCount = perConnection * CONNECTIONS;
  const madeAt = performance.now();
  const members = await addBenchMembers(db, memberCount, targets);
  console.log(`\nWorkload: ${memberCount} signed-in members (made through the repositories in ${((performance.now() - madeAt) / 1000).toFixed(1)} s), each with a session, a car and one visit of ${shape.requests} requests`);
  console.log(`  a visit: ${shape.publicReads} public reads, ${shape.memberReads} member reads, ${shape.writes} writes (${shape.comments} comment; a like and a favourite given and taken back)`);
  console.log(`  ${[...shape.byOperation].map(([op, n]) => `${op} ${n}`).join(', ')}`);
  console.log(`  every request with the member's session cookie, the app's header and Accept-Encoding: gzip, deflate, br, as the app sends it`);
  console.log(`  public reads on the ${targets.cars.length} demo cars, their makes and models; members write on each other's cars, of a model no public read lists`);
  console.log(`  ${CONNECTIONS} keep-alive connections through HAProxy, each a run of ${perConnection} members visiting in turn, over ${plan.load.length} load generators (autocannon)`);

  // ---- the balancer ----
  const hapDir = tempDir('torqlane-scale-haproxy.');
  const socket = join(hapDir, 'admin.sock');
  const frontends = await Promise.all(COUNTS.map(async (n) => ({ name: `n${n}`, port: await freePort(), servers: ports.slice(0, n) })));
  const configFile = join(hapDir, 'haproxy.cfg');
  writeFileSync(
    configFile,
    haproxyConfig({ frontends, threads: plan.haproxy.length, socket, healthPath: HEALTH_PATH, serverConnections: SERVER_CONNECTIONS, source: BALANCER_ADDRESS }),
  );
  const balancer = startHaproxy(haproxyBinary, plan.haproxy, configFile);
  children.push(balancer.child);
  const up = await waitAllUp(balancer, socket);
  console.log(
    `\nHAProxy ${haproxyBinary}: round robin, keep-alive to the instances (http-reuse always), at most ${SERVER_CONNECTIONS} requests at once an instance (the rest wait in HAProxy's queue), health check GET ${HEALTH_PATH} every second`,
  );
  console.log(`  frontends ${frontends.map((f) => `N=${f.servers.length} on :${f.port}`).join(', ')}; all ${up.length} servers UP`);
  const balancerUrl = (n: number) => `http://${CLIENT_ADDRESS}:${frontends.find((f) => f.servers.length === n)!.port}`;
  const seen = await addressesSeen(db, balancerUrl(INSTANCES), members.slice(0, INSTANCES).map((m) => m.target), CLAIMED_ADDRESS, [CLIENT_ADDRESS, BALANCER_ADDRESS, CLAIMED_ADDRESS]);
  console.log(
    `  client address the instances took, by the flags they stored: ${seen.join(', ')} (the client is ${CLIENT_ADDRESS}, HAProxy connects from ${BALANCER_ADDRESS}, the client claimed ${CLAIMED_ADDRESS})${seen.every((a) => a === CLIENT_ADDRESS) ? '' : fail('FAILED')}`,
  );

  // ---- the load ----
  const load = await startLoadGenerators(plan.load, { members, targets, connections: CONNECTIONS, perConnection }, (child) => children.push(child));
  const meters: Meters = {
    postgres: () => treeCpuOf(postgres!.pid),
    haproxy: () => cpuOf(balancer.child.pid!),
  };
  instances.forEach((inst, i) => {
    meters[`#${i + 1}`] = () => cpuOf(inst.child.pid!);
    meters[`core#${i + 1}`] = () => coreBusyOf(inst.cores);
    meters[`steal#${i + 1}`] = () => stealOf(inst.cores);
  });
  load.children.forEach((child, i) => (meters[`load#${i + 1}`] = () => cpuOf(child.pid!)));
  sampler = new ActivitySampler(postgres.adminUrl, DATABASE);
  await sampler.connect();
  const served = (stats: ServerStat[], n: number) => stats.filter((s) => s.backend === `n${n}_servers`);
  const answered = new Map<string, number>();
  const commentsBefore = await countRows(db, 'comments');
  let runs = 0;

  async function runOnce(n: number, seconds: number): Promise<RoundFigures> {
    runs += 1;
    const statsBefore = served(await serverStats(socket), n);
    const before = readMeters(meters);
    const began = performance.now();
    sampler!.start();
    const tally = await load.run(balancerUrl(n), seconds);
    const database = sampler!.stop();
    const cpu = coresUsed(before, readMeters(meters), (performance.now() - began) / 1000);
    const statsAfter = served(await serverStats(socket), n);
    for (const t of tally) for (const [op, count] of Object.entries(t.answered)) answered.set(op, (answered.get(op) ?? 0) + count);
    const rate = tally.reduce((sum, t) => sum + t.ok / t.seconds, 0);
    const delta = (pick: (s: ServerStat) => number) => statsAfter.map((s, i) => pick(s) - pick(statsBefore[i]!));
    return { rate, tally, cpu, perInstance: delta((s) => s.total), connects: delta((s) => s.connects), reuses: delta((s) => s.reuses), database };
  }

  console.log(`\nRounds: ${ROUNDS} x ${SECONDS} s for each N, interleaved (N = ${COUNTS.join(', ')}, then backwards), after a warm-up of ${WARM_UP_ALL_SECONDS} s through all ${INSTANCES} instances and ${WARM_UP_SECONDS} s for each N`);
  for (const [n, seconds] of [[INSTANCES, WARM_UP_ALL_SECONDS], ...COUNTS.map((c) => [c, WARM_UP_SECONDS])] as const) {
    const failed = failedText((await runOnce(n, seconds)).tally);
    if (failed) console.log(`  warm-up N=${n}: ${failed}${fail('FAILED')}`);
  }
  const rounds = new Map<number, RoundFigures[]>(COUNTS.map((n) => [n, []]));
  for (let round = 1; round <= ROUNDS; round++) {
    const line = new Map<number, string>();
    // Every other round backwards, so a drift in the machine's speed falls on every N alike.
    for (const n of round % 2 === 1 ? COUNTS : [...COUNTS].reverse()) {
      const figures = await runOnce(n, SECONDS);
      rounds.get(n)!.push(figures);
      const failed = failedText(figures.tally);
      line.set(n, `N=${n} ${figures.rate.toFixed(0).padStart(6)}/s${failed ? ` (${failed})${fail('FAILED')}` : ''}`);
    }
    console.log(`  round ${round}: ${COUNTS.map((n) => line.get(n)).join('   ')}`);
  }

  printFigures(rounds, { counts: COUNTS, instances: INSTANCES, plan, goal: GOAL, verdicts });

  // Every comment answered 2xx is stored; a few more may be, sent as a run ended and stored after the load generator hung up.
  const commentsStored = (await countRows(db, 'comments')) - commentsBefore;
  const commentsAnswered = answered.get(addComment.name) ?? 0;
  const cutOff = commentsStored - commentsAnswered;
  const commentsOk = cutOff >= 0 && cutOff <= runs * CONNECTIONS;
  console.log(`\nComments answered 2xx ${commentsAnswered}, stored ${commentsStored} (${cutOff} more: in flight as a run ended)${commentsOk ? '' : fail('FAILED')}`);
  console.log(`Answered 2xx by operation over all runs: ${[...answered].sort((a, b) => b[1] - a[1]).map(([op, count]) => `${op} ${count}`).join(', ')}`);
  const highest = Math.max(...[...rounds.values()].flat().map((r) => r.rate));
  const perMember = ((POST_WINDOW_MS / 1000) * highest * shape.comments) / shape.requests / memberCount;
  console.log(`Comments a member a minute at the highest rate measured: ${perMember.toFixed(1)} (limit ${MAX_POSTS_PER_MEMBER}); load average ${loadAverage()} at the end`);

  console.log(verdicts.failures === 0 ? '\nAll goals met, every request answered 2xx, the checks passed.' : `\n${verdicts.failures} check(s) failed.`);
  exitCode = verdicts.failures === 0 ? 0 : 1;
} catch (err) {
  console.error(`\nThe scale bench stopped: ${(err as Error).stack ?? err}`);
} finally {
  await sampler?.end().catch(() => undefined);
  await db?.destroy().catch(() => undefined);
  await Promise.all(children.map((child) => stopChild(child)));
  cleanUp();
}
process.exit(exitCode);
