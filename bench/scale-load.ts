// One load generator of the scale bench, a child process pinned to a core of
// its own: autocannon in one thread, each connection a browsing member (a
// run of members, one visit each, over and over), so that every member's
// posts stay under the per-member limit at any rate the service reaches.
import autocannon from 'autocannon';
import { visitRequests, type MixRequest } from './mix';
import type { BenchMember, ReadTargets } from './scale-data';

export interface LoadSetup {
  members: BenchMember[];
  targets: ReadTargets;
  connections: number;
}

export interface LoadRun {
  url: string;
  seconds: number;
}

export interface LoadTally {
  ok: number;
  /** Answers other than 2xx, connection errors, timeouts. */
  non2xx: number;
  errors: number;
  timeouts: number;
  seconds: number;
  /** The 2xx answers of each operation, and the operations that answered other than 2xx. */
  answered: Record<string, number>;
  failedOps: Record<string, number>;
}

export type ToLoad = { setup: LoadSetup } | { run: LoadRun };
export type FromLoad = 'ready' | { tally: LoadTally } | { error: string };

/** Each connection's members, a visit each. */
let visits: MixRequest[][][] = [];

function setUp({ members, targets, connections }: LoadSetup): void {
  const each = Math.floor(members.length / connections);
  if (each < 1) throw new Error(`${members.length} members for ${connections} connections`);
  visits = Array.from({ length: connections }, (_, c) => members.slice(c * each, (c + 1) * each).map((m, k) => visitRequests(m, targets, c + k)));
}

/**
 * A connection's requests: one visit's steps, each built as it is sent for
 * the connection's current member, who changes as the visit starts over. (A
 * list of every member's visit would cost autocannon a build of thousands of
 * requests a connection at the start of each run.)
 */
function connectionSteps(own: MixRequest[][], state: { member: number; started: boolean; last: MixRequest | undefined }) {
  return own[0]!.map((_, step) => ({
    setupRequest: (req: object) => {
      if (step === 0) {
        if (state.started) state.member = (state.member + 1) % own.length;
        state.started = true;
      }
      const r = own[state.member]![step]!;
      state.last = r;
      return { ...req, ...r };
    },
  }));
}

async function run({ url, seconds }: LoadRun): Promise<LoadTally> {
  let next = 0;
  const failedOps: Record<string, number> = {};
  const answered: Record<string, number> = {};
  const result = await autocannon({
    url,
    connections: visits.length,
    duration: seconds,
    setupClient: (client) => {
      const state: { member: number; started: boolean; last: MixRequest | undefined } = { member: 0, started: false, last: undefined };
      client.setRequests(connectionSteps(visits[next++ % visits.length]!, state));
      // One request in flight a connection: the answer is to the one built last.
      client.on('response', (status: number) => {
        const op = state.last?.op ?? '?';
        if (status >= 200 && status < 300) answered[op] = (answered[op] ?? 0) + 1;
        else failedOps[`${op} ${status}`] = (failedOps[`${op} ${status}`] ?? 0) + 1;
      });
    },
  });
  return { ok: result['2xx'], non2xx: result.non2xx, errors: result.errors, timeouts: result.timeouts, seconds: result.duration, answered, failedOps };
}

process.on('message', (message: ToLoad) => {
  const send = (m: FromLoad) => process.send!(m);
  try {
    if ('setup' in message) {
      setUp(message.setup);
      send('ready');
    } else {
      run(message.run).then(
        (tally) => send({ tally }),
        (err: Error) => send({ error: err.message }),
      );
    }
  } catch (err) {
    send({ error: (err as Error).message });
  }
});
// The parent going away ends this process too.
process.on('disconnect', () => process.exit(0));
