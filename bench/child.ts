// The bench's server process (servers.ts), compiled as `npm start` compiles
// the service, so the figures are those of plain node rather than of the
// TypeScript loader, and pinned to cores of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { onOwnCores } from './cores';
import { waitForLine } from './procs';
import { NODE_BUNDLE } from '../scripts/build-service.mjs';

const OUT = resolve(import.meta.dirname, '../dist/bench/servers.js');
let built: Promise<unknown> | undefined;

/** `cores`: the sign-in figures need the hash pool's two threads besides the event loop. */
export async function startServersChild(env: Record<string, string> = {}, nodeArgs: string[] = [], cores = 1): Promise<ChildProcess> {
  built ??= build({ ...NODE_BUNDLE, entryPoints: [resolve(import.meta.dirname, 'servers.ts')], outfile: OUT });
  await built;
  return spawn(...onOwnCores(process.execPath, ['--expose-gc', ...nodeArgs, OUT], cores), { stdio: ['ignore', 'pipe', 'inherit', 'ipc'], env: { ...process.env, ...env } });
}

/** Growing the data ten thousand times over comes first: a slow machine may take minutes. */
const ANNOUNCE_TIMEOUT_MS = 30 * 60_000;

/** What the servers announce on their line of JSON, once they listen. */
export async function announced<T>(child: ChildProcess): Promise<T> {
  return JSON.parse(await waitForLine(child, /^\{/, 'the bench servers', ANNOUNCE_TIMEOUT_MS)) as T;
}

/** The servers' CPU time so far, in µs. */
export function serversCpuUs(child: ChildProcess): Promise<number> {
  return new Promise((ok) => {
    child.once('message', (m: NodeJS.CpuUsage) => ok(m.user + m.system));
    child.send('cpu');
  });
}
