// Test support: a fully built service on a fresh in-memory database and a
// fresh media folder, with its log lines captured.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { parseReply } from '../protocol/wire';
import { hashToken, SESSION_COOKIE, SESSION_DAYS } from './auth/sessions';
import { boot } from './boot';
import { loadSettings, type Settings } from './settings';

export interface TestService {
  app: FastifyInstance;
  settings: Settings;
  /** Every log line written so far. */
  log: string[];
  close(): Promise<void>;
}

/**
 * The service suites run on in-memory SQLite, and once more on PostgreSQL when
 * the `service-pg` project sets TORQLANE_TEST_DIALECT (each suite then gets a
 * database of its own on the server TEST_DATABASE_URL names).
 */
async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (process.env.TORQLANE_TEST_DIALECT !== 'postgres' || !adminUrl) return undefined;
  const name = `torqlane_test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => admin(`drop database if exists ${name} with (force)`) };
}

export async function startTestService(env: NodeJS.ProcessEnv = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'torqlane-test-'));
  const postgres = await freshPostgres();
  const settings = {
    ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'info', ...(postgres ? { DATABASE_URL: postgres.url } : {}), ...env }),
    appDir: join(dataDir, 'no-app'),
  };
  const log: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      log.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  const app = await boot(settings, { memory: !postgres, logStream });
  await app.ready();
  return {
    app,
    settings,
    log,
    async close() {
      await app.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The object a JSONP reply calls back with, or throws when the body is not a call of `callback`. */
export function jsonpValue(body: string, callback = 'cb'): Record<string, unknown> {
  const value = parseReply(body, callback);
  if (value === undefined) throw new Error(`not a JSONP reply: ${body.slice(0, 200)}`);
  return value as Record<string, unknown>;
}

/** GETs an operation with its query given as written (already encoded). */
export async function callOp(app: FastifyInstance, path: string, query: string) {
  const res = await app.inject({ method: 'GET', url: `${path}?${query}${query ? '&' : ''}jsonp_callback=cb` });
  return { status: res.statusCode, body: res.body, headers: res.headers, res };
}

/** A member row for tests (no usable password unless `passwordHash` is given). */
export async function createMember(
  app: FastifyInstance,
  member: { username?: string; email: string; passwordHash?: string | null },
): Promise<number> {
  const row = await app.db
    .insertInto('members')
    .values({
      username: member.username ?? member.email.split('@')[0]!,
      email: member.email,
      email_key: member.email.toLowerCase(),
      password_hash: member.passwordHash ?? null,
      created_at: new Date().toISOString(),
      last_visit_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A live session for the member, as the Cookie header to send. */
export async function signInAs(app: FastifyInstance, memberId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await app.db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      member_id: memberId,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + SESSION_DAYS * 24 * 3600 * 1000).toISOString(),
    })
    .execute();
  return `${SESSION_COOKIE}=${token}`;
}
