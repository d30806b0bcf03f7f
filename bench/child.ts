// The bench's server process (servers.ts), compiled as `npm start` compiles
// the service, so the figures are those of plain node rather than of the
// TypeScript loader, and pinned to cores of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { onOwnCores } from './cores';

const OUT = resolve(import.meta.dirname, '../dist/bench/servers.js');
let built: Promise<unknown> | undefined;

/** `cores`: the sign-in figures need the hash pool's two threads besides the event loop. */
export async function startServersChild(env: Record<string, string> = {}, nodeArgs: string[] = [], cores = 1): Promise<ChildProcess> {
  built ??= build({
    entryPoints: [resolve(import.meta.dirname, 'servers.ts')],
    outfile: OUT,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  });
  await built;
  return spawn(...onOwnCores(process.execPath, ['--expose-gc', ...nodeArgs, OUT], cores), { stdio: ['ignore', 'pipe', 'inherit', 'ipc'], env: { ...process.env, ...env } });
}
