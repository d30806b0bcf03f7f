// Child processes of the scale bench and the crash check: a free port each,
// pinned to cores, waited for by a line they print, and ended by their own id.
import { execFileSync, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { createInterface } from 'node:readline';

/** The first executable of that name: one of `candidates`, else on PATH. */
export function findProgram(name: string, candidates: string[] = []): string | undefined {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const file of [...candidates, ...dirs.map((dir) => join(dir, name))]) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not there
    }
  }
  return undefined;
}

/** `taskset -c 3,4 …`, so the process and everything it starts stay on those cores. */
export function pinned(cores: readonly number[], command: string, args: string[]): [string, string[]] {
  return ['taskset', ['-c', cores.join(','), command, ...args]];
}

/** Moves this process, with every thread it has, onto those cores. */
export function pinSelf(cores: readonly number[]): void {
  execFileSync('taskset', ['-a', '-pc', cores.join(','), String(process.pid)], { stdio: 'ignore' });
}

export function spawnPinned(cores: readonly number[], command: string, args: string[], options: SpawnOptions = {}): ChildProcess {
  const [cmd, all] = pinned(cores, command, args);
  // taskset execs the command, so the child's id is the command's own.
  return spawn(cmd, all, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
}

/** Resolves on the first line of standard output that matches; fails when the process ends first or time runs out. */
export function waitForLine(child: ChildProcess, pattern: RegExp, what: string, timeoutMs = 60_000): Promise<string> {
  return new Promise((ok, fail) => {
    const lines = createInterface({ input: child.stdout! });
    const timer = setTimeout(() => done(new Error(`${what} printed nothing like ${pattern} within ${timeoutMs / 1000} s`)), timeoutMs);
    const onExit = (code: number | null, signal: string | null) => done(new Error(`${what} stopped (${signal ?? code}) before it was ready`));
    const done = (err?: Error, line?: string) => {
      clearTimeout(timer);
      child.off('exit', onExit);
      lines.removeAllListeners('line');
      // Keep draining what it prints, so a full pipe never stalls it.
      child.stdout!.resume();
      if (err) fail(err);
      else ok(line!);
    };
    lines.on('line', (line) => pattern.test(line) && done(undefined, line));
    child.once('exit', onExit);
  });
}

/** What a child prints on standard error, kept for the message when it fails. */
export function keepStderr(child: ChildProcess, limit = 4000): () => string {
  let text = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    text = (text + chunk.toString()).slice(-limit);
  });
  return () => text;
}

/** Ends the child (SIGTERM, SIGKILL after a grace period) and waits until it is gone. */
export async function stopChild(child: ChildProcess, graceMs = 5000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((ok) => child.once('exit', () => ok()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await gone;
  clearTimeout(timer);
}

/** A loopback port nobody listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => ok(port));
    });
  });
}
