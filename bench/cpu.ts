// CPU time of processes, from /proc: of one process, or of a server and every
// process it forked (PostgreSQL's backends come and go; a reaped one's time
// moves into its parent's children fields, so the sum stays whole).
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

interface Stat {
  ppid: number;
  /** Own user + system time, s. */
  own: number;
  /** Time of its reaped children, s. */
  children: number;
}

function statOf(pid: number): Stat | undefined {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // The name in parentheses may hold spaces: the fields start after its closing one.
  const f = text.slice(text.lastIndexOf(')') + 2).split(' ').map(Number);
  // Fields 4, 14-17 of proc(5), counted from the state (field 3) at index 0.
  return { ppid: f[1]!, own: (f[11]! + f[12]!) / TICKS, children: (f[13]! + f[14]!) / TICKS };
}

/** CPU seconds the process has used so far (0 once it is gone). */
export function cpuOf(pid: number): number {
  return statOf(pid)?.own ?? 0;
}

/** CPU seconds of the process, its live children and its reaped ones. */
export function treeCpuOf(pid: number): number {
  const root = statOf(pid);
  if (!root) return 0;
  let sum = root.own + root.children;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const child = statOf(Number(name));
    if (child?.ppid === pid) sum += child.own + child.children;
  }
  return sum;
}

/** /proc/stat's figures of each of these cores, in ticks: user nice system idle iowait irq softirq steal … */
function coreTicks(cores: readonly number[]): number[][] {
  const rows: number[][] = [];
  for (const line of readFileSync('/proc/stat', 'utf8').split('\n')) {
    const m = /^cpu(\d+) (.*)$/.exec(line);
    if (m && cores.includes(Number(m[1]))) rows.push(m[2]!.split(' ').map(Number));
  }
  return rows;
}

/** Seconds these cores were busy, whoever ran (idle and I/O wait left out; the hypervisor's steal counted in). */
export function coreBusyOf(cores: readonly number[]): number {
  return coreTicks(cores).reduce((sum, f) => sum + f[0]! + f[1]! + f[2]! + f[5]! + f[6]! + f[7]!, 0) / TICKS;
}

/** Seconds the hypervisor kept these cores from this machine. */
export function stealOf(cores: readonly number[]): number {
  return coreTicks(cores).reduce((sum, f) => sum + f[7]!, 0) / TICKS;
}

/** A set of named CPU meters, read at the start and end of a load. */
export type Meters = Record<string, () => number>;

/** Cores used by each meter between two readings (1 = one core busy the whole time). */
export function coresUsed(before: Record<string, number>, after: Record<string, number>, seconds: number): Record<string, number> {
  return Object.fromEntries(Object.keys(after).map((name) => [name, (after[name]! - (before[name] ?? 0)) / seconds]));
}

export function readMeters(meters: Meters): Record<string, number> {
  return Object.fromEntries(Object.entries(meters).map(([name, read]) => [name, read()]));
}
