// Figures of the scale bench: per-round spreads, ratios against one
// instance, CPU by part, and where the limit lies.
import type { CorePlan } from './scale-cores';
import { median, spread, type Verdicts } from './figures';
import { activityText, type Activity } from './pg-activity';
import type { LoadTally } from './scale-load';

/** A part is taken as saturated past this share of the cores it was given. */
export const SATURATED = 0.9;

export interface RoundFigures {
  rate: number;
  tally: LoadTally[];
  /** Cores busy over the round, by meter: `#i` instance i, `core#i` its core (whoever ran), `steal#i`, postgres, haproxy, `load#i`. */
  cpu: Record<string, number>;
  /** Requests each instance got, connections HAProxy opened to it, requests it sent on one already open, by HAProxy's counts. */
  perInstance: number[];
  connects: number[];
  reuses: number[];
  database: Activity;
}

/** Any answer but 2xx, named by operation; undefined when there was none. */
export function failedText(t: LoadTally[]): string | undefined {
  const sum = (pick: (x: LoadTally) => number) => t.reduce((s, x) => s + pick(x), 0);
  const bad = sum((x) => x.non2xx + x.errors + x.timeouts);
  if (bad === 0) return undefined;
  const ops = new Map<string, number>();
  for (const x of t) for (const [op, count] of Object.entries(x.failedOps)) ops.set(op, (ops.get(op) ?? 0) + count);
  const errors = sum((x) => x.errors);
  const timeouts = sum((x) => x.timeouts);
  return `${bad} requests failed: ${[...ops].map(([op, count]) => `${op} x${count}`).join(', ')}${errors ? `, ${errors} connection errors` : ''}${timeouts ? `, ${timeouts} timeouts` : ''}`;
}

interface GroupUse {
  name: string;
  /** Cores busy, on average over the round. */
  used: number;
  /** Cores it may use. */
  cores: number;
  /**
   * For a group of single-threaded processes, the figure that tells whether
   * the group is saturated (of instances their least busy core, of load
   * generators the busiest), as a share of a core.
   */
  telling?: { label: string; share: number };
}

const share = (g: GroupUse) => g.telling?.share ?? g.used / g.cores;

function groupText(g: GroupUse): string {
  const telling = g.telling ? `, ${g.telling.label} ${(g.telling.share * 100).toFixed(0)}%` : '';
  return `${g.name} ${g.used.toFixed(2)} of ${g.cores}${telling}`;
}

/**
 * Where a run's rate stops: the parts whose cores were (nearly) all busy.
 * Instances busy and nothing else is the measurement wanted; the load
 * generators busy means the figure says nothing about the service.
 */
function limitOf(instances: GroupUse, others: GroupUse[]): string {
  const saturated = [instances, ...others].filter((g) => share(g) >= SATURATED);
  const load = saturated.find((g) => g.name.startsWith('load'));
  if (load) return `the load generators are busy (${groupText(load)}): the rate says more about them than about the service`;
  if (saturated.length === 0) {
    const busiest = [instances, ...others].sort((a, b) => share(b) - share(a))[0]!;
    return `no part is saturated (busiest: ${groupText(busiest)}): the instances wait, on PostgreSQL's answers or on locks, more than they work`;
  }
  if (saturated.length === 1 && saturated[0] === instances) {
    return instances.used / instances.cores >= SATURATED
      ? `the instances (${groupText(instances)}): the service itself, as it should be`
      : `the instances' cores (${groupText(instances)}), which other processes of the machine shared: the service could do more on cores of its own`;
  }
  return saturated.map((g) => `${g.name} (${groupText(g)})`).join(' and ');
}

/** Of the instance cores of a round: the share other processes took, and the share left idle. */
export interface CoreShares {
  others: number;
  idle: number;
}

/**
 * Why N instances reach the ratio they reach: too few of their cores busy
 * (taken by other processes of the machine, or idle while the instances
 * wait), or each request costing them more CPU than one instance alone
 * spends on it.
 */
function scalingNote(n: number, busy: number, cost: number, serviceCores: number, shares: CoreShares): string {
  const cores = Math.min(n, serviceCores);
  const notes: string[] = [];
  const pct = (x: number) => `${(x * 100).toFixed(0)}%`;
  if (busy < SATURATED * cores) {
    if (shares.others >= shares.idle) notes.push(`other processes of the machine took ${pct(shares.others)} of the instances' cores: measure again when it is quieter`);
    else notes.push(`the instances left ${pct(shares.idle)} of their cores idle: they wait (on PostgreSQL, HAProxy or the load)`);
  }
  if (cost < 0.9) notes.push(`a request cost the instances ${pct(1 - cost)} less CPU than one instance alone spent on it: the machine ran slower in the rounds of N=1 (a shared machine's noise), which flatters the ratio`);
  if (cost > 1.1)
    notes.push(
      `a request costs the instances ${pct(cost - 1)} more CPU than one instance alone spends on it, with as many requests in flight an instance: not time spent waiting but the same work running slower, which points at the machine with ${n} instances and their database busy at once (shared caches and memory, clock, other tenants) rather than at work the service adds`,
    );
  return notes.length ? notes.join('; ') : 'as many cores busy as instances, each request at the CPU one instance alone spends on it';
}

export interface ReportSetup {
  counts: readonly number[];
  instances: number;
  plan: CorePlan;
  goal: number;
  verdicts: Verdicts;
}

/** Rates and ratios, CPU by part, and where the ratio goes; records missed goals. */
export function printFigures(rounds: Map<number, RoundFigures[]>, s: ReportSetup): void {
  const one = rounds.get(1)!;
  const goalFor = (n: number) => s.goal * Math.min(n, s.plan.serviceCores);
  console.log('\nRequests a second through HAProxy (min / median / max of the rounds), and the ratio to N=1 in the same round');
  for (const n of s.counts) {
    const rates = rounds.get(n)!.map((r) => r.rate);
    const ratios = rates.map((r, i) => r / one[i]!.rate);
    const goal = goalFor(n);
    const verdict = n === 1 ? '' : median(ratios) >= goal ? `   goal >= ${goal.toFixed(2)} met` : s.verdicts.fail(`goal >= ${goal.toFixed(2)} MISSED`);
    console.log(`  N=${n}   ${spread(rates, 0).padStart(22)} /s   ratio ${spread(ratios, 2)}${verdict}`);
  }

  const busyOf = (r: RoundFigures, n: number) => Array.from({ length: n }, (_, i) => r.cpu[`#${i + 1}`]!).reduce((a, b) => a + b, 0);
  /** CPU time a request, in µs. */
  const perRequest = (cores: number, r: RoundFigures) => (1e6 * cores) / r.rate;
  const medianRound = (n: number) => {
    const list = rounds.get(n)!;
    const mid = median(list.map((r) => r.rate));
    return list.find((r) => r.rate === mid)!;
  };
  const list = (xs: number[]) => xs.map((c) => c.toFixed(2)).join(' ');
  console.log('\nCPU in the median round of each N, in cores busy (1.00 = one core all the time)');
  for (const n of s.counts) {
    const r = medianRound(n);
    const each = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => r.cpu[`${prefix}${i + 1}`]!);
    const [inst, core, stolen] = [each('#', s.instances), each('core#', s.instances), each('steal#', s.instances)];
    // What else ran on an instance's core: another tenant of the machine, or the hypervisor.
    const others = core.map((busy, i) => Math.max(0, busy - inst[i]!));
    const load = each('load#', s.plan.load.length);
    const groups: GroupUse[] = [
      { name: 'postgres', used: r.cpu.postgres!, cores: s.plan.postgres.length },
      { name: 'haproxy', used: r.cpu.haproxy!, cores: s.plan.haproxy.length },
      { name: 'load generators', used: load.reduce((a, b) => a + b, 0), cores: load.length, telling: { label: 'busiest', share: Math.max(...load) } },
    ];
    const instances: GroupUse = {
      name: 'instances',
      used: busyOf(r, n),
      cores: Math.min(n, s.plan.serviceCores),
      // Saturated when its core had no idle time left, whoever took it.
      telling: n <= s.plan.serviceCores ? { label: 'least busy core', share: Math.min(...core.slice(0, n)) } : undefined,
    };
    const total = r.perInstance.reduce((a, b) => a + b, 0);
    console.log(`  N=${n}   instances ${list(inst)} (other processes on their cores ${list(others)}, hypervisor steal ${list(stolen)})`);
    console.log(`        ${groups.map(groupText).join('   ')}`);
    console.log(`        a request costs ${[instances, ...groups].map((g) => `${g.name} ${perRequest(g.used, r).toFixed(0)} us`).join(', ')} of CPU`);
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    console.log(
      `        requests by instance (HAProxy's counts): ${r.perInstance.map((c) => `${((100 * c) / total).toFixed(1)}%`).join(' ')}; ${sum(r.connects)} connections opened to them, ${((100 * sum(r.reuses)) / total).toFixed(0)}% of requests on one already open`,
    );
    console.log(`        PostgreSQL backends (sampled every 100 ms): ${activityText(r.database)}`);
    console.log(`        limit: ${limitOf(instances, groups)}`);
  }

  console.log('\nWhere the ratio goes (medians of the rounds): instance cores busy, against N=1, divided by the instance CPU a request, against N=1');
  for (const n of s.counts.filter((c) => c > 1)) {
    const rs = rounds.get(n)!;
    const busy = median(rs.map((r, i) => busyOf(r, n) / busyOf(one[i]!, 1)));
    const cost = median(rs.map((r, i) => perRequest(busyOf(r, n), r) / perRequest(busyOf(one[i]!, 1), one[i]!)));
    const coresOf = (r: RoundFigures) => Array.from({ length: n }, (_, i) => r.cpu[`core#${i + 1}`]!).reduce((a, b) => a + b, 0);
    const shares: CoreShares = {
      others: median(rs.map((r) => Math.max(0, coresOf(r) - busyOf(r, n)) / n)),
      idle: median(rs.map((r) => Math.max(0, n - coresOf(r)) / n)),
    };
    console.log(`  N=${n}   ${busy.toFixed(2)} cores busy / ${cost.toFixed(2)} x the CPU a request: ${scalingNote(n, busy, cost, s.plan.serviceCores, shares)}`);
  }
}
