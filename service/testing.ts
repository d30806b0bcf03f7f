// Test support: a fully built service on a fresh in-memory database and a
// fresh media folder, with its log lines captured.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { boot } from './boot';
import { loadSettings, type Settings } from './settings';

export interface TestService {
  app: FastifyInstance;
  settings: Settings;
  /** Every log line written so far. */
  log: string[];
  close(): Promise<void>;
}

export async function startTestService(env: NodeJS.ProcessEnv = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'torqlane-test-'));
  const settings = { ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'info', ...env }), appDir: join(dataDir, 'no-app') };
  const log: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      log.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  const app = await boot(settings, { memory: true, logStream });
  await app.ready();
  return {
    app,
    settings,
    log,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The object a JSONP reply calls back with, or throws when the body is not a call of `callback`. */
export function jsonpValue(body: string, callback = 'cb'): Record<string, unknown> {
  const prefix = `/**/${callback}(`;
  if (!body.startsWith(prefix) || !body.endsWith(');')) throw new Error(`not a JSONP reply: ${body.slice(0, 200)}`);
  return JSON.parse(body.slice(prefix.length, -2)) as Record<string, unknown>;
}

/** GETs an operation with its query given as written (already encoded). */
export async function callOp(app: FastifyInstance, path: string, query: string) {
  const res = await app.inject({ method: 'GET', url: `${path}?${query}${query ? '&' : ''}jsonp_callback=cb` });
  return { status: res.statusCode, body: res.body, headers: res.headers, res };
}
