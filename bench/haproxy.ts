// The load balancer of the scale bench: HAProxy in the foreground with a
// generated configuration, one frontend for each number of instances, and
// its statistics read from its admin socket.
import type { ChildProcess } from 'node:child_process';
import { createConnection } from 'node:net';
import { MAX_HEADER_BYTES } from '../service/bounds';
import { findProgram, keepStderr, spawnPinned } from './procs';

export const HAPROXY_INSTALL = 'apt-get install -y haproxy';

export function findHaproxy(): string | undefined {
  return findProgram('haproxy', ['/usr/sbin/haproxy']);
}

export interface Frontend {
  name: string;
  port: number;
  /** Ports of the instances behind it, on loopback. */
  servers: number[];
}

export interface BalancerOptions {
  frontends: Frontend[];
  threads: number;
  socket: string;
  /** A cheap GET every instance answers 200 to. */
  healthPath: string;
  /** The loopback address HAProxy connects to the instances from: the one hop they trust. */
  source: string;
  /** Requests an instance gets at once; HAProxy queues the rest, so an instance never drowns (nor its health check with it). */
  serverConnections: number;
}

/** HAProxy's buffer, as large as the service's header limit with room for its own rewrites. */
export function balancerBufferBytes(): number {
  return MAX_HEADER_BYTES + 16 * 1024;
}

/**
 * Round robin over each frontend's instances, with HTTP keep-alive to them
 * (idle server connections reused by any client connection), a cap on what
 * each is given at once, and the client's address passed on in X-Forwarded-For.
 */
export function haproxyConfig(o: BalancerOptions): string {
  const lines = [
    'global',
    `  nbthread ${o.threads}`,
    // Far above the bench's connections, and within the usual open-file limit.
    '  maxconn 4000',
    // A buffer holds a whole request head: the longest address the service takes, and the rest.
    `  tune.bufsize ${balancerBufferBytes()}`,
    `  stats socket ${o.socket} mode 600 level admin`,
    '',
    'defaults',
    '  mode http',
    '  timeout connect 5s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  timeout http-keep-alive 60s',
    '  option http-keep-alive',
    '  option forwardfor',
    `  source ${o.source}`,
    '  http-reuse always',
    '  balance roundrobin',
    `  default-server check inter 1s fall 2 rise 1 maxconn ${o.serverConnections}`,
  ];
  for (const f of o.frontends) {
    lines.push(
      '',
      `frontend ${f.name}`,
      `  bind 127.0.0.1:${f.port}`,
      `  default_backend ${f.name}_servers`,
      '',
      `backend ${f.name}_servers`,
      '  option httpchk',
      `  http-check send meth GET uri ${o.healthPath}`,
      '  http-check expect status 200',
      ...f.servers.map((port, i) => `  server s${i + 1} 127.0.0.1:${port}`),
    );
  }
  return `${lines.join('\n')}\n`;
}

export interface Balancer {
  child: ChildProcess;
  stderr: () => string;
}

/** Runs HAProxy in the foreground (-db) on its cores. */
export function startHaproxy(binary: string, cores: readonly number[], configFile: string): Balancer {
  const child = spawnPinned(cores, binary, ['-db', '-f', configFile]);
  child.stdout!.resume();
  return { child, stderr: keepStderr(child) };
}

/** One command on the admin socket; answers what HAProxy wrote back. */
export function adminCommand(socket: string, command: string): Promise<string> {
  return new Promise((ok, fail) => {
    let text = '';
    const conn = createConnection(socket, () => conn.end(`${command}\n`));
    conn.on('data', (chunk) => (text += chunk.toString()));
    conn.on('end', () => ok(text));
    conn.on('error', fail);
  });
}

export interface ServerStat {
  backend: string;
  server: string;
  /** UP, DOWN, … */
  status: string;
  /** Requests (sessions) sent to it so far. */
  total: number;
  /** Connections HAProxy opened to it so far, and requests it sent on one already open. */
  connects: number;
  reuses: number;
}

/** Every server's state and count, from `show stat`. */
export async function serverStats(socket: string): Promise<ServerStat[]> {
  const [header, ...rows] = (await adminCommand(socket, 'show stat')).trim().split('\n');
  const names = (header ?? '').replace(/^# /, '').split(',');
  const at = (name: string) => names.indexOf(name);
  return rows
    .map((row) => row.split(','))
    .filter((f) => f[at('svname')] !== 'FRONTEND' && f[at('svname')] !== 'BACKEND')
    .map((f) => ({
      backend: f[at('pxname')]!,
      server: f[at('svname')]!,
      status: f[at('status')]!,
      total: Number(f[at('stot')]),
      connects: Number(f[at('connect')]),
      reuses: Number(f[at('reuse')]),
    }));
}

/** Waits until HAProxy answers on its socket and sees every server UP. */
export async function waitAllUp(balancer: Balancer, socket: string, timeoutMs = 30_000): Promise<ServerStat[]> {
  const until = Date.now() + timeoutMs;
  let last: ServerStat[] = [];
  let lastError = '';
  while (Date.now() < until) {
    if (balancer.child.exitCode !== null) throw new Error(`HAProxy stopped (${balancer.child.exitCode}): ${balancer.stderr()}`);
    try {
      last = await serverStats(socket);
      if (last.length > 0 && last.every((s) => s.status === 'UP')) return last;
    } catch (err) {
      lastError = (err as Error).message;
    }
    await new Promise((ok) => setTimeout(ok, 200));
  }
  const states = last.map((s) => `${s.backend}/${s.server} ${s.status}`).join(', ');
  throw new Error(`HAProxy did not see every instance up within ${timeoutMs / 1000} s: ${states || lastError} ${balancer.stderr()}`);
}
