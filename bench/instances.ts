// Instances of the compiled service (as npm start runs it), each pinned to a
// core of its own, all on one database and one media folder.
import type { ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { keepStderr, spawnPinned, waitForLine } from './procs';
import { SERVICE_ENTRY } from '../scripts/build-service.mjs';

const ROOT = resolve(import.meta.dirname, '..');

export interface Instance {
  port: number;
  cores: number[];
  child: ChildProcess;
  stderr: () => string;
}

export interface InstanceEnv {
  databaseUrl: string;
  dataDir: string;
  /** The balancer's address: the only hop whose X-Forwarded-For is believed. */
  trustProxy: string;
}

export function startInstance(port: number, cores: number[], env: InstanceEnv): Instance {
  const child = spawnPinned(cores, process.execPath, [SERVICE_ENTRY], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: env.dataDir,
      DATABASE_URL: env.databaseUrl,
      TRUST_PROXY: env.trustProxy,
      LOG_LEVEL: 'warn',
    },
  });
  return { port, cores, child, stderr: keepStderr(child) };
}

/** Resolves once the instance says it is running. */
export async function instanceRunning(instance: Instance, timeoutMs = 120_000): Promise<void> {
  try {
    await waitForLine(instance.child, /is running at/, `the instance on port ${instance.port}`, timeoutMs);
  } catch (err) {
    throw new Error(`${(err as Error).message}\n${instance.stderr()}`);
  }
}
