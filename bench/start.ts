// How long the service takes to start and how much memory it holds once idle,
// run one way or another (through the TypeScript loader, or compiled).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export interface StartFigures {
  /** Spawn to the "running" line, on a database seeded by an earlier start. */
  startMs: number;
  /** Resident memory once idle, in bytes (undefined where /proc is missing). */
  idleRss: number | undefined;
}

const IDLE_MS = 2000;

function rssOf(pid: number): number | undefined {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb === undefined ? undefined : Number(kb) * 1024;
  } catch {
    return undefined;
  }
}

async function startOnce(args: string[], dataDir: string): Promise<StartFigures> {
  const began = performance.now();
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
  });
  try {
    const lines = createInterface({ input: child.stdout });
    await new Promise<void>((ok, fail) => {
      lines.on('line', (line) => line.includes('running at') && ok());
      child.once('exit', (code) => fail(new Error(`the service stopped (${code}) before it was running`)));
    });
    const startMs = performance.now() - began;
    await new Promise((ok) => setTimeout(ok, IDLE_MS));
    return { startMs, idleRss: rssOf(child.pid!) };
  } finally {
    child.kill();
    await new Promise((ok) => (child.exitCode === null ? child.once('exit', ok) : ok(undefined)));
  }
}

/** The second of two starts on one fresh data folder (the first seeds it); the median of `rounds`. */
export async function serviceStart(args: string[], rounds = 3): Promise<StartFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'torqlane-start-'));
  try {
    await startOnce(args, dataDir);
    const runs: StartFigures[] = [];
    for (let i = 0; i < rounds; i++) runs.push(await startOnce(args, dataDir));
    runs.sort((a, b) => a.startMs - b.startMs);
    const mid = runs[Math.floor(runs.length / 2)]!;
    const rss = runs.map((r) => r.idleRss).filter((r) => r !== undefined).sort((a, b) => a - b);
    return { startMs: mid.startMs, idleRss: rss[Math.floor(rss.length / 2)] };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
