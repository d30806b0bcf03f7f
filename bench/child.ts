// The bench's server processes (servers.ts, anchors.ts), compiled as
// `npm start` compiles the service, so the figures are those of plain node
// rather than of the TypeScript loader, each pinned to cores of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { onCores, takeCores } from './cores';
import { waitForLine } from './procs';
import type { CapturedRead, CapturedWrite } from './reads';
import { NODE_BUNDLE } from '../scripts/build-service.mjs';

const OUT = resolve(import.meta.dirname, '../dist/bench');
let built: Promise<unknown> | undefined;
const bundled = async (name: string) => {
  built ??= build({ ...NODE_BUNDLE, entryPoints: ['servers.ts', 'anchors.ts', 'sharp-alone.ts', 'read-latency.ts'].map((f) => resolve(import.meta.dirname, f)), outdir: OUT });
  await built;
  return join(OUT, `${name}.js`);
};

/** A server process and the cores it runs on (undefined: unpinned). */
export interface Pinned {
  child: ChildProcess;
  cores: number[] | undefined;
}

/** `cores`: the sign-in figures need the hash pool's two threads besides the event loop. */
export async function startServersChild(env: Record<string, string> = {}, nodeArgs: string[] = [], cores = 1): Promise<Pinned> {
  const file = await bundled('servers');
  const own = takeCores(cores);
  const child = spawn(...onCores(own, process.execPath, ['--expose-gc', ...nodeArgs, file]), { stdio: ['ignore', 'pipe', 'inherit', 'ipc'], env: { ...process.env, ...env } });
  return { child, cores: own };
}

/** The anchors, on a core of their own, running what the service recorded on its database file. */
export async function startAnchorsChild(dataDir: string, captured: { database: string; reads: CapturedRead[]; writes: CapturedWrite[] }): Promise<Pinned & { port: number }> {
  const file = await bundled('anchors');
  const recorded = join(dataDir, 'anchors.json');
  writeFileSync(recorded, JSON.stringify(captured));
  const cores = takeCores(1);
  const child = spawn(...onCores(cores, process.execPath, [...(process.env.ANCHOR_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.ANCHOR_PROF}`] : []), file]), { stdio: ['ignore', 'pipe', 'inherit', 'ipc'], env: { ...process.env, BENCH_ANCHORS: recorded } });
  const { anchors } = await announced<{ anchors: number }>(child);
  return { child, cores, port: anchors };
}

/** Sharp alone storing the bench's photos, `parallel` at a time, on those cores: the pictures a second. */
export async function sharpAlone(cores: number[] | undefined, count: number, parallel: number, env: Record<string, string> = {}): Promise<number> {
  const file = await bundled('sharp-alone');
  const child = spawn(...onCores(cores, process.execPath, [file]), { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env, BENCH_PICTURES: String(count), BENCH_PARALLEL: String(parallel) } });
  return (await announced<{ perSecond: number }>(child)).perSecond;
}

/** A visitor reading `url` in a process of its own (on the load generator's cores) until `stop`: each read's time, ms. */
export async function startReader(url: string): Promise<{ stop(): Promise<number[]> }> {
  const file = await bundled('read-latency');
  const child = spawn(process.execPath, [file], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], env: { ...process.env, BENCH_READ_URL: url } });
  await new Promise((ok) => child.once('message', ok));
  return {
    stop: () =>
      new Promise((ok) => {
        child.once('message', (times: number[]) => ok(times));
        child.send('stop');
      }),
  };
}

/** Growing the data ten thousand times over comes first: a slow machine may take minutes. */
const ANNOUNCE_TIMEOUT_MS = 30 * 60_000;

/** What the servers announce on their line of JSON, once they listen. */
export async function announced<T>(child: ChildProcess): Promise<T> {
  return JSON.parse(await waitForLine(child, /^\{/, 'the bench servers', ANNOUNCE_TIMEOUT_MS)) as T;
}

/** A server process's CPU time so far, in µs. */
export function serversCpuUs(child: ChildProcess): Promise<number> {
  return new Promise((ok) => {
    child.once('message', (m: NodeJS.CpuUsage) => ok(m.user + m.system));
    child.send('cpu');
  });
}
