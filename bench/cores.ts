// Cores for the bench: the server under load gets a core of its own and the
// load generator the others, so neither slows the other down.
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

const hasTaskset = (() => {
  try {
    execFileSync('taskset', ['-p', String(process.pid)], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

const CORES = availableParallelism();
/** Servers take cores from the top; the load generator keeps the rest. */
let nextServerCore = CORES - 1;

/** The command line that runs `command` pinned to `count` cores of its own (unpinned where taskset is missing or cores are few). */
export function onOwnCores(command: string, args: string[], count = 1): [string, string[]] {
  if (!hasTaskset || nextServerCore - count < 1) return [command, args];
  const first = nextServerCore - count + 1;
  nextServerCore -= count;
  return ['taskset', ['-c', `${first}-${first + count - 1}`, command, ...args]];
}

/** Keeps this process (and the load threads it starts) off the servers' cores. */
export function pinLoadGenerator(): void {
  if (!hasTaskset || nextServerCore < 1) return;
  execFileSync('taskset', ['-a', '-cp', `0-${nextServerCore}`, String(process.pid)], { stdio: 'ignore' });
}
