// Child process of the bench: the real service on a fresh SQLite data folder
// and a bare Fastify JSON route, both on loopback. Prints their ports, what
// the paged lists are read with, and a signed-in member with a car of her own, for the uploads.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { sessionCookieFor } from '../service/auth/sessions';
import { boot } from '../service/boot';
import { addCars } from '../service/db/repositories/cars';
import { addMembers } from '../service/db/repositories/members';
import { APP_HEADER, JSONP_BASE } from '../protocol/jsonp';
import { hashPassword } from '../service/auth/passwords';
import { parseReply } from '../protocol/wire';
import { growData } from './grow';
import { addListFixture } from './lists';
import { BARE_WRITE_PATH, barePath, READS } from './reads';
import { addWriters } from './writes';
import { loadSettings } from '../service/settings';

const dataDir = mkdtempSync(join(tmpdir(), 'torqlane-bench-'));
const service = await boot({ ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', TRUST_PROXY: '1' }) });
// BENCH_GROW=100 makes the data a hundred times larger before the run.
const grow = Number(process.env.BENCH_GROW ?? 1);
if (grow > 1) await growData(service.db, grow);
const lists = await addListFixture(service.db, grow);
await service.listen({ port: 0, host: '127.0.0.1' });

// Each bare route answers one read's own reply from memory (the same body), so
// the ratio is what the database read and the JSONP layer cost.
const bare = Fastify();
for (const [i, { path, member }] of READS.entries()) {
  const headers = member ? { cookie: lists.cookie, [APP_HEADER.name]: APP_HEADER.value } : {};
  const reply = await service.inject({ method: 'GET', url: `${JSONP_BASE}${path}jsonp_callback=cb`, headers });
  const value = parseReply(reply.body, 'cb');
  if (reply.statusCode !== 200 || !value) throw new Error(`${path} answered ${reply.statusCode}`);
  bare.get(barePath(i), async () => value);
}
// What every write answers.
bare.get(BARE_WRITE_PATH, async () => ({}));
await bare.listen({ port: 0, host: '127.0.0.1' });

const email = 'uploader@bench.invalid';
const [memberId] = await addMembers(service.db, [{ username: 'uploader', email, passwordHash: null }]);
const [car] = await addCars(service.db, [{ member_id: memberId!, make_id: 6, model: 'M3', year: '2004', name: 'Bench car', created_at: new Date().toISOString() }]);
const cookie = await sessionCookieFor(service.db, memberId!);
// Writers for the writes, and a member who signs in with a password.
const writers = grow === 1 ? await addWriters(service.db) : undefined;
const signIn = { email: 'signer@bench.invalid', password: 'bench-password-1' };
await addMembers(service.db, [{ username: 'signer', email: signIn.email, passwordHash: await hashPassword(signIn.password) }]);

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
process.stdout.write(`${JSON.stringify({ service: port(service), bare: port(bare), dataDir, lists, writers, signIn, uploader: { email, cookie, car } })}\n`);
