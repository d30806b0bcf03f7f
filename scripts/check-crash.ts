// npm run check:crash -- --cycles N
//
// Runs the real service on a SQLite data folder, drives writes at it, kills it
// with SIGKILL at random moments (some during a first boot, most during
// writes), restarts it, and checks each time: PRAGMA integrity_check, foreign
// keys, every write the service acknowledged still there, and no file in the
// media folder that no row names. Prints the figures; exits non-zero on any fault.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { freePort } from '../bench/procs';
import { signUp } from '../protocol/account';
import { APP_HEADER, type ArgsOf, type Operation } from '../protocol/jsonp';
import { addComment, favAdd, flagCar, likeAdd } from '../protocol/profile';
import { parseReply, requestUrl } from '../protocol/wire';
import { createDatabase, type Db } from '../service/db/database';
import { commentTextsBy } from '../service/db/repositories/comments';
import { flagsOf } from '../service/db/repositories/flags';
import { foreignKeyViolations, integrityCheck } from '../service/db/repositories/integrity';
import { mediaInUse, NAMED_FOLDERS } from '../service/db/repositories/media';
import { memberByEmail } from '../service/db/repositories/members';
import { hasReaction } from '../service/db/repositories/reactions';

const ROOT = resolve(import.meta.dirname, '..');
const CYCLES = Number(/--cycles[= ](\d+)/.exec(process.argv.slice(2).join(' '))?.[1] ?? 20);
/** Cycles a data folder lives; each new one starts with a kill during its first boot. */
const GENERATION = 10;
const MEMBERS_A_FOLDER = 8;
const WORKERS = 6;
const READY_TIMEOUT_MS = 180_000;

const random = (min: number, max: number) => min + Math.floor(Math.random() * (max - min + 1));
const pick = <T>(items: readonly T[]) => items[random(0, items.length - 1)]!;

type Ack =
  | { kind: 'member'; email: string }
  | { kind: 'comment'; email: string; text: string }
  | { kind: 'like' | 'favorite'; email: string; car: number }
  | { kind: 'flag'; email: string; car: number };

interface Member {
  email: string;
  cookie: string;
}

const figures = {
  cycles: 0,
  'kills during a first boot': 0,
  'kills during writes': 0,
  'writes sent': 0,
  'writes acknowledged': 0,
  'acknowledged writes lost': 0,
  'integrity failures': 0,
  'foreign-key violations': 0,
  'leftovers before restarts': 0,
  'orphans after restarts': 0,
  'restarts that failed': 0,
};

class Service {
  child: ChildProcess | undefined;
  /** Until the process is gone, whatever ended it (a signal leaves exitCode null). */
  running = false;
  private output = '';
  constructor(
    readonly dataDir: string,
    readonly port: number,
  ) {}

  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  start(): void {
    this.output = '';
    this.child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(this.port), HOST: '127.0.0.1', DATA_DIR: this.dataDir, LOG_LEVEL: 'warn', DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.running = true;
    this.child.once('exit', () => (this.running = false));
    this.child.stdout!.on('data', (d: Buffer) => (this.output += d.toString()));
    this.child.stderr!.on('data', (d: Buffer) => (this.output += d.toString()));
  }

  async ready(): Promise<boolean> {
    const until = Date.now() + READY_TIMEOUT_MS;
    while (Date.now() < until) {
      if (!this.running) return false;
      try {
        const res = await fetch(`${this.url}/android/webservice/get_makes.php?jsonp_callback=cb`);
        if (res.ok) return true;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    return false;
  }

  /** Ends the process with the signal and waits until it is gone: SIGKILL for a crash, SIGTERM to stop. */
  async end(signal: 'SIGKILL' | 'SIGTERM' = 'SIGKILL'): Promise<void> {
    const child = this.child;
    if (!child || !this.running) return;
    const gone = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    await gone;
  }

  get log() {
    return this.output;
  }
}

async function call<O extends Operation>(svc: Service, op: O, args: ArgsOf<O>, cookie?: string): Promise<{ ok: boolean; cookie?: string }> {
  const res = await fetch(requestUrl(svc.url, op, args, 'cb'), { headers: { [APP_HEADER.name]: APP_HEADER.value, ...(cookie ? { cookie } : {}) } });
  const body = await res.text();
  const session = /tq_session=[^;]+/.exec(res.headers.get('set-cookie') ?? '')?.[0];
  const value = parseReply(body, 'cb') as { status?: string } | undefined;
  return { ok: res.ok && value !== undefined && value.status !== 'refused', ...(session ? { cookie: session } : {}) };
}

/** Files under the media folder, as store paths. */
function mediaFiles(dataDir: string): string[] {
  const root = join(dataDir, 'media');
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [relative(root, join(dir, e.name)).split(sep).join('/')]));
  try {
    return walk(root);
  } catch {
    return [];
  }
}

/** As if the kill had happened long ago, so that the start-up sweep may take what it left. */
function ageMedia(dataDir: string): void {
  const then = Date.now() / 1000 - 3600;
  for (const file of mediaFiles(dataDir)) utimesSync(join(dataDir, 'media', file), then, then);
}

async function leftovers(db: Db, dataDir: string): Promise<string[]> {
  const used = await mediaInUse(db);
  return mediaFiles(dataDir).filter((f) => f.split('/').pop()!.startsWith('.tmp-') || (NAMED_FOLDERS.some((d) => f.startsWith(`${d}/`)) && !used.has(f)));
}

async function present(db: Db, ack: Ack): Promise<boolean> {
  const member = await memberByEmail(db, ack.email);
  if (!member) return false;
  if (ack.kind === 'member') return true;
  // One flag a visitor and car: a repeat keeps the first.
  if (ack.kind === 'flag') return (await flagsOf(db, ack.car)).some((f) => f.visitor === `member:${member.id}`);
  if (ack.kind === 'comment') return (await commentTextsBy(db, member.id)).includes(ack.text);
  return hasReaction(db, ack.kind === 'like' ? 'likes' : 'favorites', member.id, ack.car);
}

/** The checks after a restart, on the file itself beside the idle service. */
async function check(dataDir: string, acks: readonly Ack[]): Promise<string[]> {
  const db = createDatabase({ dataDir });
  const faults: string[] = [];
  try {
    const integrity = await integrityCheck(db);
    if (integrity.join() !== 'ok') {
      figures['integrity failures'] += 1;
      faults.push(`integrity: ${integrity.join('; ')}`);
    }
    const violations = await foreignKeyViolations(db);
    figures['foreign-key violations'] += violations;
    if (violations > 0) faults.push(`${violations} foreign-key violations`);
    for (const ack of acks) {
      if (await present(db, ack)) continue;
      figures['acknowledged writes lost'] += 1;
      faults.push(`lost: ${JSON.stringify(ack)}`);
    }
    const orphans = await leftovers(db, dataDir);
    figures['orphans after restarts'] += orphans.length;
    if (orphans.length > 0) faults.push(`orphans: ${orphans.join(', ')}`);
  } finally {
    await db.destroy();
  }
  return faults;
}

async function countLeftovers(dataDir: string): Promise<void> {
  const db = createDatabase({ dataDir });
  try {
    figures['leftovers before restarts'] += (await leftovers(db, dataDir)).length;
  } catch {
    // A folder killed before its schema was made has nothing to compare with.
    figures['leftovers before restarts'] += mediaFiles(dataDir).filter((f) => f.split('/').pop()!.startsWith('.tmp-')).length;
  } finally {
    await db.destroy();
  }
}

let serial = 0;

function acknowledge(acks: Ack[], ack: Ack): void {
  acks.push(ack);
  figures['writes acknowledged'] += 1;
}

/** Writes until the service dies, noting each one it acknowledged. */
async function drive(svc: Service, members: Member[], acks: Ack[], signUps: { left: number }): Promise<void> {
  const worker = async () => {
    while (svc.running) {
      const n = ++serial;
      const member = pick(members);
      const car = random(1, 7);
      figures['writes sent'] += 1;
      try {
        const kind = signUps.left > 0 && Math.random() < 0.05 ? 'member' : pick(['comment', 'comment', 'like', 'favorite', 'flag'] as const);
        if (kind === 'member') {
          signUps.left -= 1;
          const email = `crash${n}-${Date.now()}@example.com`;
          const res = await call(svc, signUp, { username: `crash${n}_${random(0, 1e9)}`, password: `pw-${n}`, email });
          if (res.ok && res.cookie) {
            acknowledge(acks, { kind: 'member', email });
            members.push({ email, cookie: res.cookie });
          }
          continue;
        }
        if (kind === 'comment') {
          const text = `crash comment ${n} ${Math.random().toString(36).slice(2)}\nline two`;
          if ((await call(svc, addComment, { carid: String(car), email: member.email, comment: text }, member.cookie)).ok) acknowledge(acks, { kind, email: member.email, text });
        } else if (kind === 'flag') {
          const text = `flag ${n}`;
          if ((await call(svc, flagCar, { text, carid: String(car) }, member.cookie)).ok) acknowledge(acks, { kind, email: member.email, car });
        } else {
          const op = kind === 'like' ? likeAdd : favAdd;
          const args = kind === 'like' ? { email: member.email, car: String(car) } : { email: member.email, carid: String(car) };
          if ((await call(svc, op as Operation, args as never, member.cookie)).ok) acknowledge(acks, { kind, email: member.email, car });
        }
      } catch {
        // The service died under the request: not acknowledged.
      }
    }
  };
  await Promise.all(Array.from({ length: WORKERS }, worker));
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'torqlane-crash-'));
  const port = await freePort();
  let svc: Service | undefined;
  let acks: Ack[] = [];
  let members: Member[] = [];
  const faults: string[] = [];
  const started = Date.now();
  try {
    for (let cycle = 1; cycle <= CYCLES + 1 && faults.length === 0; cycle++) {
      const last = cycle > CYCLES;
      if ((cycle - 1) % GENERATION === 0 && !last) {
        // A new data folder, killed somewhere in its first boot (schema, seed pictures, seed rows).
        svc = new Service(join(root, `data-${cycle}`), port);
        acks = [];
        members = [];
        svc.start();
        // Aim at the seed: it stores the make badges, then the demo pictures, and only then their rows, in one transaction.
        const folder = pick(['makes/', 'photos/']);
        const until = Date.now() + READY_TIMEOUT_MS;
        while (svc.running && !mediaFiles(svc.dataDir).some((f) => f.startsWith(folder)) && Date.now() < until) await new Promise((r) => setImmediate(r));
        // The pictures are made side by side and land within a few milliseconds of each other.
        if (folder === 'makes/') await new Promise((r) => setTimeout(r, random(0, 100)));
        await svc.end();
        figures['kills during a first boot'] += 1;
      }
      await countLeftovers(svc!.dataDir);
      ageMedia(svc!.dataDir);
      svc!.start();
      if (!(await svc!.ready())) {
        figures['restarts that failed'] += 1;
        faults.push(`the service did not come back:\n${svc!.log}`);
        break;
      }
      faults.push(...(await check(svc!.dataDir, acks)));
      if (last || faults.length > 0) break;
      figures.cycles += 1;
      if (members.length === 0) {
        for (let i = 0; i < MEMBERS_A_FOLDER; i++) {
          const email = `member${i}@crash.example.com`;
          const res = await call(svc!, signUp, { username: `member${i}`, password: `password ${i}`, email });
          if (!res.cookie) throw new Error(`sign-up of ${email} failed`);
          acknowledge(acks, { kind: 'member', email });
          members.push({ email, cookie: res.cookie });
        }
      }
      const writing = drive(svc!, members, acks, { left: 1 });
      await new Promise((r) => setTimeout(r, random(100, 1500)));
      await svc!.end();
      figures['kills during writes'] += 1;
      await writing;
      process.stdout.write(`cycle ${cycle}/${CYCLES}: ${acks.length} acknowledged writes in this folder\n`);
    }
  } finally {
    await svc?.end('SIGTERM');
    rmSync(root, { recursive: true, force: true });
  }
  console.log(`\nCrash check (SQLite, ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  const width = Math.max(...Object.keys(figures).map((k) => k.length));
  for (const [k, v] of Object.entries(figures)) console.log(`  ${k.padEnd(width)}  ${v}`);
  if (faults.length > 0) {
    console.error(`\nFaults:\n${faults.slice(0, 20).join('\n')}`);
    process.exit(1);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
