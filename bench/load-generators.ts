// The scale bench's load generators: one child process a core (scale-load.ts),
// each given its share of the connections and of the members, all loading
// the same address at once.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { pinned } from './procs';
import type { BenchMember, ReadTargets } from './scale-data';
import type { FromLoad, LoadTally, ToLoad } from './scale-load';

export interface LoadGenerators {
  children: ChildProcess[];
  /** Every generator's tally of one load of `seconds` on `url`. */
  run(url: string, seconds: number): Promise<LoadTally[]>;
}

function ask(child: ChildProcess, message: ToLoad): Promise<FromLoad> {
  return new Promise((ok, failed) => {
    const onExit = (code: number | null) => failed(new Error(`a load generator stopped (${code})`));
    child.once('exit', onExit);
    child.once('message', (reply: FromLoad) => {
      child.off('exit', onExit);
      if (typeof reply === 'object' && 'error' in reply) failed(new Error(`load generator: ${reply.error}`));
      else ok(reply);
    });
    child.send(message);
  });
}

/**
 * Starts a generator on each core and hands each its connections, a run of
 * `perConnection` members each; `started` hears of every child at once, so it
 * is ended whatever happens next.
 */
export async function startLoadGenerators(
  cores: readonly number[],
  o: { members: BenchMember[]; targets: ReadTargets; connections: number; perConnection: number },
  started: (child: ChildProcess) => void,
): Promise<LoadGenerators> {
  const children = cores.map((core) => {
    const [cmd, args] = pinned([core], process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'scale-load.ts')]);
    const child = spawn(cmd, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    started(child);
    return child;
  });
  let from = 0;
  await Promise.all(
    children.map((child, i) => {
      const connections = Math.floor(o.connections / children.length) + (i < o.connections % children.length ? 1 : 0);
      const members = o.members.slice(from, from + connections * o.perConnection);
      from += connections * o.perConnection;
      return ask(child, { setup: { members, targets: o.targets, connections } });
    }),
  );
  return {
    children,
    run: async (url, seconds) => (await Promise.all(children.map((c) => ask(c, { run: { url, seconds } })))).map((r) => (r as { tally: LoadTally }).tally),
  };
}
