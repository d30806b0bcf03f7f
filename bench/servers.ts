// Child process of the bench: the real service on a fresh SQLite data folder,
// on loopback. Prints its port, what the paged lists are read with, a
// signed-in member with a car of her own (for the uploads), and the SQL each
// read and write of the bench runs, which the anchors (anchors.ts, a process
// of their own) run as they are.
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { boot } from '../service/boot';
import { sessionCookieFor } from '../service/auth/sessions';
import { addCars } from '../service/db/repositories/cars';
import { addMembers } from '../service/db/repositories/members';
import { APP_HEADER, JSONP_BASE } from '../protocol/jsonp';
import { hashPassword } from '../service/auth/passwords';
import { parseReply } from '../protocol/wire';
import { rolesOf, statementsOf, unwatchStatements, watchStatements, type Sample } from './capture';
import { growData } from './grow';
import { addListFixture } from './lists';
import { READS, type CapturedRead, type CapturedWrite } from './reads';
import { addWriters, samplesOf, WRITES } from './writes';
import { loadSettings } from '../service/settings';
import { decodeQueue } from '../service/media/images';

// BENCH_GROW=100 makes the data a hundred times larger before the run.
const grow = Number(process.env.BENCH_GROW ?? 1);
const anchored = grow === 1;
if (anchored) watchStatements();
const dataDir = mkdtempSync(join(tmpdir(), 'torqlane-bench-'));
const service = await boot({ ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', TRUST_PROXY: '1' }) });
if (grow > 1) await growData(service.db, grow);
const lists = await addListFixture(service.db, grow);
await service.listen({ port: 0, host: '127.0.0.1' });

const email = 'uploader@bench.invalid';
const [memberId] = await addMembers(service.db, [{ username: 'uploader', email, passwordHash: null }]);
const [car] = await addCars(service.db, [{ member_id: memberId!, make_id: 6, model: 'M3', year: '2004', name: 'Bench car', created_at: new Date().toISOString() }]);
const cookie = await sessionCookieFor(service.db, memberId!);
// Writers for the writes, and a member who signs in with a password.
const writers = anchored ? await addWriters(service.db) : undefined;
const signIn = { email: 'signer@bench.invalid', password: 'bench-password-1' };
await addMembers(service.db, [{ username: 'signer', email: signIn.email, passwordHash: await hashPassword(signIn.password) }]);

const hashOf = (cookieHeader: string) => createHash('sha256').update(cookieHeader.slice(cookieHeader.indexOf('=') + 1)).digest('hex');
const listerId = anchored ? (await service.db.selectFrom('members').select('id').where('email', '=', lists.email).executeTakeFirstOrThrow()).id : 0;

// Each read's statements and reply, once the service keeps what it keeps in memory (the catalogue).
const reads: CapturedRead[] = [];
const writes: CapturedWrite[] = [];
if (anchored) {
  for (const { path, member } of READS) {
    const headers = member ? { cookie: lists.cookie, [APP_HEADER.name]: APP_HEADER.value } : {};
    const inject = () => service.inject({ method: 'GET', url: `${JSONP_BASE}${path}jsonp_callback=cb`, headers });
    await inject();
    let reply: Awaited<ReturnType<typeof inject>> | undefined;
    const statements = await statementsOf(async () => (reply = await inject()));
    const value = parseReply(reply!.body, 'cb');
    if (reply!.statusCode !== 200 || !value) throw new Error(`${path} answered ${reply!.statusCode}`);
    const roles = member ? rolesOf(statements, { tokenHash: hashOf(lists.cookie), memberId: listerId, args: {} }) : undefined;
    reads.push({ statements, ...(roles ? { roles } : {}), body: reply!.body, value });
  }
  // One sample of each operation a write of the bench makes, past its first (which compiles its statements).
  for (const write of WRITES) {
    for (const sample of samplesOf(write, writers!)) {
      const inject = () => service.inject({ method: 'GET', url: sample.request.path, headers: sample.request.headers ?? {} });
      await inject();
      let reply: Awaited<ReturnType<typeof inject>> | undefined;
      const statements = await statementsOf(async () => (reply = await inject()));
      if (reply!.statusCode !== 200) throw new Error(`${sample.request.path} answered ${reply!.statusCode}: ${reply!.body}`);
      const url = new URL(sample.request.path, 'http://bench');
      const args = Object.fromEntries([...url.searchParams].filter(([name]) => name !== 'jsonp_callback'));
      const roles = rolesOf(statements, { tokenHash: hashOf(sample.member.cookie), memberId: sample.member.id, ...(sample.carId >= 0 ? { carId: sample.carId } : {}), args } satisfies Sample);
      writes.push({ path: url.pathname, statements, roles, body: reply!.body });
    }
  }
  unwatchStatements();
}

const port = (app: { server: { address(): unknown } }) => (app.server.address() as { port: number }).port;
// The parent asks for this process's CPU time around each load (on a shared
// machine, CPU per request is steadier than requests per second), and for its
// resident memory around the uploads, after a full collection so garbage not yet collected does not count.
process.on('message', (what) => {
  // A clean exit writes a CPU profile when the child runs with --cpu-prof.
  if (what === 'exit') process.exit(0);
  if (what !== 'rss') return process.send?.(process.cpuUsage());
  globalThis.gc?.();
  return process.send?.({ rss: process.memoryUsage().rss });
});
process.stdout.write(
  `${JSON.stringify({ service: port(service), dataDir, database: join(dataDir, 'torqlane.sqlite'), lists, writers, signIn, uploader: { email, cookie, car }, uploadQueue: decodeQueue.limits, anchors: { reads, writes } })}\n`,
);
