// What PostgreSQL's backends for the bench database are doing during a load,
// sampled from pg_stat_activity: how many run a statement, how many wait (and
// on what), how many sit idle. Tells whether the instances wait on the
// database, and whether it is their connection pools that run out.
import pg from 'pg';

export interface Activity {
  samples: number;
  /** Backends on the database, on average. */
  connections: number;
  /** Running a statement (on CPU or waiting), on average. */
  active: number;
  /** Idle inside a transaction (the instance holds it between statements), on average. */
  idleInTransaction: number;
  /** Waits seen, as "type:event", per sample on average, largest first. */
  waits: [string, number][];
}

const SAMPLE_MS = 100;

export class ActivitySampler {
  private client: pg.Client;
  private timer: NodeJS.Timeout | undefined;
  private running = false;
  private rows: { state: string | null; wait: string | null }[][] = [];

  constructor(
    url: string,
    private database: string,
  ) {
    this.client = new pg.Client({ connectionString: url });
  }

  async connect(): Promise<void> {
    await this.client.connect();
  }

  start(): void {
    this.rows = [];
    this.running = true;
    const sample = async () => {
      if (!this.running) return;
      const { rows } = await this.client.query<{ state: string | null; wait: string | null }>(
        `select state, wait_event_type || ':' || wait_event as wait from pg_stat_activity where datname = $1 and pid <> pg_backend_pid() and backend_type = 'client backend'`,
        [this.database],
      );
      if (!this.running) return;
      this.rows.push(rows);
      this.timer = setTimeout(() => void sample().catch(() => undefined), SAMPLE_MS);
    };
    this.timer = setTimeout(() => void sample().catch(() => undefined), SAMPLE_MS);
  }

  stop(): Activity {
    this.running = false;
    clearTimeout(this.timer);
    const n = Math.max(1, this.rows.length);
    const all = this.rows.flat();
    const count = (pred: (r: { state: string | null; wait: string | null }) => boolean) => all.filter(pred).length / n;
    const waits = new Map<string, number>();
    // Waits of active backends only: an idle one waits on its client by definition.
    for (const r of all) if (r.state === 'active' && r.wait) waits.set(r.wait, (waits.get(r.wait) ?? 0) + 1 / n);
    return {
      samples: this.rows.length,
      connections: all.length / n,
      active: count((r) => r.state === 'active'),
      idleInTransaction: count((r) => r.state === 'idle in transaction'),
      waits: [...waits].sort((a, b) => b[1] - a[1]),
    };
  }

  end(): Promise<void> {
    this.running = false;
    clearTimeout(this.timer);
    return this.client.end();
  }
}

export function activityText(a: Activity): string {
  const waits = a.waits.filter(([, n]) => n >= 0.05).slice(0, 4);
  return `${a.connections.toFixed(0)} connections: ${a.active.toFixed(1)} running a statement, ${a.idleInTransaction.toFixed(1)} idle in a transaction${
    waits.length ? `; waiting on ${waits.map(([w, n]) => `${w} ${n.toFixed(1)}`).join(', ')}` : ''
  }`;
}
