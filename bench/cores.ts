// Cores for the bench: each server under load gets cores of its own and the
// load generator the others, so neither slows the other down.
import { availableParallelism } from 'node:os';
import { findProgram, pinned, pinSelf } from './procs';

const hasTaskset = findProgram('taskset') !== undefined;
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** Servers take cores from the top; the load generator keeps the rest. */
let nextServerCore = availableParallelism() - 1;

/** `count` cores no other server has (undefined where taskset is missing or cores are few). */
export function takeCores(count = 1): number[] | undefined {
  if (!hasTaskset || nextServerCore - count < 1) return undefined;
  nextServerCore -= count;
  return range(nextServerCore + 1, count);
}

/** The command line that runs `command` on those cores (as it is, for none). */
export function onCores(cores: readonly number[] | undefined, command: string, args: string[]): [string, string[]] {
  return cores ? pinned(cores, command, args) : [command, args];
}

/** The command line that runs `command` pinned to `count` cores of its own (unpinned where taskset is missing or cores are few). */
export function onOwnCores(command: string, args: string[], count = 1): [string, string[]] {
  return onCores(takeCores(count), command, args);
}

/** Keeps this process (and the load threads it starts) off the servers' cores. */
export function pinLoadGenerator(): void {
  if (hasTaskset && nextServerCore >= 1) pinSelf(range(0, nextServerCore + 1));
}
