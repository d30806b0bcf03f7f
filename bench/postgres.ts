// A throwaway PostgreSQL 15 server for the scale bench, pinned to its cores:
// a fresh cluster in a temporary folder, run as the postgres user (the server
// refuses root), removed again by stop().
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { pinned } from './procs';

export const PG_BIN = '/usr/lib/postgresql/15/bin';

/** Bench settings: no flush to disk (the numbers are about CPU, and the cluster is thrown away). */
export const PG_SETTINGS = ['fsync=off', 'max_connections=300', 'listen_addresses=127.0.0.1'] as const;

export interface Postgres {
  /** Address of the `postgres` database, for admin statements. */
  adminUrl: string;
  port: number;
  /** The postmaster's process id (its backends are its children). */
  pid: number;
  /** A new empty database; answers its address. */
  createDatabase(name: string): Promise<string>;
  stop(): void;
}

const isRoot = () => userInfo().uid === 0;

/** Runs a PostgreSQL program as the postgres user (through runuser when root). */
function asPostgres(cores: readonly number[] | undefined, program: string, args: string[]): void {
  const [cmd, all] = cores ? pinned(cores, join(PG_BIN, program), args) : [join(PG_BIN, program), args];
  const [file, argv] = isRoot() ? ['runuser', ['-u', 'postgres', '--', cmd, ...all]] : [cmd, all];
  execFileSync(file, argv, { stdio: ['ignore', 'ignore', 'pipe'] });
}

export function postgresMissing(): string | undefined {
  if (!existsSync(join(PG_BIN, 'initdb'))) return `PostgreSQL 15 is not installed (${PG_BIN}): apt-get install -y postgresql-15`;
  if (isRoot()) {
    try {
      execFileSync('id', ['postgres'], { stdio: 'ignore' });
    } catch {
      return 'running as root, but there is no postgres user to run the server as';
    }
  }
  return undefined;
}

export function startPostgres(cores: readonly number[], port: number, settings: readonly string[] = PG_SETTINGS): Postgres {
  const dir = mkdtempSync('/tmp/torqlane-scale-pg.');
  if (isRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  let running = false;
  const stop = () => {
    if (running) {
      try {
        asPostgres(undefined, 'pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } catch {
        // already gone
      }
      running = false;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    asPostgres(undefined, 'initdb', ['-D', data, '-A', 'trust', '-U', 'postgres']);
    const options = [`-p ${port}`, `-k ${dir}`, ...settings.map((s) => `-c ${s}`)].join(' ');
    // The postmaster inherits the pinning, and every backend it forks inherits it from there.
    asPostgres(cores, 'pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-o', options, 'start']);
    running = true;
  } catch (err) {
    const log = existsSync(join(dir, 'log')) ? readFileSync(join(dir, 'log'), 'utf8').slice(-2000) : '';
    stop();
    throw new Error(`PostgreSQL did not start: ${(err as Error).message}\n${log}`);
  }
  const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    adminUrl,
    port,
    pid,
    async createDatabase(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`create database ${name}`);
      } finally {
        await client.end();
      }
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    stop,
  };
}
