// Child process of the bench: the real service on a fresh SQLite data folder
// and a bare Fastify JSON route, both on loopback. Prints their ports and
// what the paged lists are read with.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { boot } from '../service/boot';
import { listMakes } from '../service/db/repositories/catalogue';
import { growData } from './grow';
import { addListFixture } from './lists';
import { loadSettings } from '../service/settings';

const dataDir = mkdtempSync(join(tmpdir(), 'torqlane-bench-'));
const service = await boot({ ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }) });
// BENCH_GROW=100 makes the data a hundred times larger before the run.
const grow = Number(process.env.BENCH_GROW ?? 1);
if (grow > 1) await growData(service.db, grow);
const lists = await addListFixture(service.db, grow);
await service.listen({ port: 0, host: '127.0.0.1' });

// The bare route answers the same make list from memory, so the ratio is what
// the database read and the JSONP layer cost.
const makes = await listMakes(service.db);
const bare = Fastify();
bare.get('/bare', async () => ({ makes }));
await bare.listen({ port: 0, host: '127.0.0.1' });

const port = (app: { server: { address(): unknown } }) => (app.server.address() as { port: number }).port;
// The parent asks for this process's CPU time around each load: on a shared
// machine, CPU per request is steadier than requests per second.
process.on('message', () => process.send?.(process.cpuUsage()));
process.stdout.write(`${JSON.stringify({ service: port(service), bare: port(bare), dataDir, lists })}\n`);
