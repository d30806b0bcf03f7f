// Which cores each part of the scale bench runs on, so that an instance never
// competes with another, nor with PostgreSQL, HAProxy or the load generators.
export interface CorePlan {
  /** This process, which only coordinates. */
  driver: number[];
  /** One entry an instance; instances share cores only on a machine too small to give each its own. */
  instances: number[][];
  /** Distinct cores the instances have between them. */
  serviceCores: number;
  postgres: number[];
  haproxy: number[];
  /** One core a load generator process. */
  load: number[];
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * What the other parts were seen to need for each busy instance core (the
 * mixed load, PostgreSQL over TCP on loopback): PostgreSQL a little more than
 * the instance itself, the load generators about 0.4, HAProxy about 0.25.
 */
const NEED_PER_INSTANCE_CORE = { postgres: 1.1, load: 0.45, haproxy: 0.25 };
const NEED = 1 + NEED_PER_INSTANCE_CORE.postgres + NEED_PER_INSTANCE_CORE.load + NEED_PER_INSTANCE_CORE.haproxy;

/**
 * Core 0 for the driver, one core an instance, and what is left split among
 * PostgreSQL, the load generators and HAProxy in proportion to that need. A
 * machine too small to feed an instance core each gives the instances fewer
 * cores (and the goals count no more instances than cores).
 */
export function planCores(total: number, instanceCount: number): CorePlan {
  if (total < 5) throw new Error(`the scale bench needs at least 5 cores, this machine has ${total}`);
  const serviceCores = Math.min(instanceCount, Math.max(1, Math.floor((total - 1) / NEED)));
  const rest = total - 1 - serviceCores;
  const others = NEED - 1;
  // Rounded up: the balancer and the load must never be what limits the rate.
  const haproxy = Math.ceil((rest * NEED_PER_INSTANCE_CORE.haproxy) / others);
  const load = Math.ceil((rest * NEED_PER_INSTANCE_CORE.load) / others);
  const postgres = rest - haproxy - load;
  if (postgres < 1) throw new Error(`no core left for PostgreSQL on ${total} cores`);
  let next = 1;
  const take = (count: number) => {
    const cores = range(next, count);
    next += count;
    return cores;
  };
  const service = take(serviceCores);
  return {
    driver: [0],
    instances: range(0, instanceCount).map((i) => [service[i % serviceCores]!]),
    serviceCores,
    postgres: take(postgres),
    haproxy: take(haproxy),
    load: take(load),
  };
}

/** "5-8", "3", "1, 2, 3, 4" */
export function coreList(cores: readonly number[]): string {
  const consecutive = cores.every((c, i) => i === 0 || c === cores[i - 1]! + 1);
  return cores.length > 2 && consecutive ? `${cores[0]}-${cores.at(-1)}` : cores.join(', ');
}
