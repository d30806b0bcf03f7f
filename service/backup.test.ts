// The backup and restore commands as an operator runs them, in processes of
// their own, against a service that keeps writing to its SQLite file.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { adTap } from '../protocol/ads';
import { COLLECT_PATH } from '../protocol/analytics';
import { makeList } from '../protocol/catalogue';
import { chatPost } from '../protocol/community';
import { boot } from './boot';
import { adDayRows, activeAds } from './db/repositories/ads';
import { mediaInUse } from './db/repositories/media';
import { createScratchDatabase } from './db/scratch';
import { countedPageViews } from './db/repositories/usage';
import { loadSettings, type Settings } from './settings';
import { callOp, createMember, requestHeaders, signInAs } from './testing';

const ROOT = resolve(import.meta.dirname, '..');
const ACCOUNT = 'TQ-BACKUP-1';
const POSTERS = 200;
const onPostgres = process.env.TORQLANE_TEST_DIALECT === 'postgres' && process.env.TEST_DATABASE_URL;

/** Runs `npm run <command> -- <args>` as the operator would, with DATA_DIR (and DATABASE_URL) set. */
function command(script: 'backup' | 'restore', args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', `${script}.ts`), ...args], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: '', LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => done({ code, out, err }));
  });
}

const folders: string[] = [];
const folder = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `torqlane-${name}-`));
  folders.push(dir);
  return dir;
};
const settingsFor = (dataDir: string, env: Record<string, string> = {}): Settings => ({
  ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', ANALYTICS_ACCOUNT: ACCOUNT, ...env }),
  appDir: join(dataDir, 'no-app'),
});

afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe.runIf(!onPostgres)('a backup of the SQLite database taken while the service writes', () => {
  const apps: FastifyInstance[] = [];
  afterAll(async () => {
    for (const app of apps) await app.close();
  });

  it('restores into a new folder with every write acknowledged before it began, and passes the integrity check', async () => {
    const dataDir = folder('live');
    const app = await boot(settingsFor(dataDir));
    apps.push(app);
    // Every write stays in the write-ahead log, as between checkpoints of a busy service: a copy of the database file alone would miss them.
    await sql`pragma wal_autocheckpoint = 0`.execute(app.db);
    const [ad] = await activeAds(app.db);
    // Posters enough that none reaches the post limit of a minute.
    const posters: { email: string; cookie: string }[] = [];
    for (let i = 0; i < POSTERS; i++) {
      const email = `poster.${i}@example.com`;
      posters.push({ email, cookie: await signInAs(app, await createMember(app, { email })) });
    }

    // Three writers, each counting what the service acknowledged and when.
    const posts: { text: string; at: number }[] = [];
    const views: number[] = [];
    const taps: number[] = [];
    let writing = true;
    let n = 0;
    // In-process requests on SQLite may settle without the event loop turning; each writer lets it turn, so the commands' output is heard.
    const turn = () => new Promise((next) => setImmediate(next));
    const writers = [
      async () => {
        // Each poster stays within the ten posts a minute allows.
        while (writing && n < POSTERS * 10) {
          const i = (n += 1);
          const text = `post ${i}`;
          const poster = posters[i % POSTERS]!;
          const res = await callOp(app, chatPost, { email: poster.email, message: text }, { cookie: poster.cookie });
          expect(res.status, res.body).toBe(200);
          posts.push({ text, at: Date.now() });
          await turn();
        }
      },
      async () => {
        while (writing) {
          const events = [{ type: 'pageview', name: 'Chat' }, { type: 'pageview', name: 'Garage' }];
          const res = await app.inject({ method: 'POST', url: COLLECT_PATH, headers: { 'content-type': 'application/json', ...requestHeaders({}) }, payload: JSON.stringify({ account: ACCOUNT, events }) });
          expect(res.statusCode).toBe(204);
          views.push(Date.now(), Date.now());
          await turn();
        }
      },
      async () => {
        while (writing) {
          expect((await callOp(app, adTap, { adid: String(ad!.id) })).status).toBe(200);
          taps.push(Date.now());
          await turn();
        }
      },
    ];
    const running = Promise.all(writers.map((w) => w()));
    await expect.poll(() => posts.length).toBeGreaterThan(20);

    const backupDir = join(folder('backup'), 'taken');
    const began = Date.now();
    const before = { posts: posts.filter((p) => p.at < began).map((p) => p.text), views: views.filter((t) => t < began).length, taps: taps.filter((t) => t < began).length };
    let taken;
    try {
      taken = await command('backup', [backupDir], { DATA_DIR: dataDir });
    } finally {
      writing = false;
      await running;
    }
    expect(taken.code, taken.err).toBe(0);
    expect(taken.out).toMatch(/integrity check ok/);
    // The writes went on while the backup ran.
    const ended = Date.now();
    expect(posts.filter((p) => p.at >= began && p.at <= ended).length).toBeGreaterThan(0);

    const restoredDir = join(folder('restored'), 'data');
    const restored = await command('restore', [backupDir], { DATA_DIR: restoredDir });
    expect(restored.code, restored.err).toBe(0);
    // A second time into the now full folder: refused, and it says how to go on.
    const again = await command('restore', [backupDir], { DATA_DIR: restoredDir });
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/not empty.*--force/);

    const copy = await boot(settingsFor(restoredDir));
    apps.push(copy);
    expect((await sql<{ integrity_check: string }>`pragma integrity_check`.execute(copy.db)).rows).toEqual([{ integrity_check: 'ok' }]);
    const stored = new Set((await copy.db.selectFrom('chat_messages').select('text').execute()).map((p) => p.text));
    expect(before.posts.filter((text) => !stored.has(text))).toEqual([]);
    expect(await countedPageViews(copy.db)).toBeGreaterThanOrEqual(before.views);
    expect((await adDayRows(copy.db, ad!.id)).reduce((sum, d) => sum + d.taps, 0)).toBeGreaterThanOrEqual(before.taps);
    // Every picture a restored row names is in the restored media folder.
    const missing = [...(await mediaInUse(copy.db))].filter((file) => !existsSync(join(restoredDir, 'media', file)));
    expect(missing).toEqual([]);
    expect((await callOp(copy, makeList, {})).status).toBe(200);
  });

  it.each([
    ['no folder', [], 2, /Usage: npm run backup -- DIR/],
    ['an unknown option', ['x', '--fast'], 2, /unknown option --fast/],
    ['a data folder without a database', ['{backup}'], 1, /no database at .*torqlane\.sqlite/],
    ['a bad setting', ['{backup}'], 2, /Bad setting: DATA_DIR/, { DATA_DIR: '../elsewhere' }],
  ] as const)('refuses a backup given %s, with a clear message', async (_name, args, code, message, env: Record<string, string> = {}) => {
    const backupDir = join(folder('backup'), 'b');
    const res = await command('backup', args.map((a) => a.replace('{backup}', backupDir)), { DATA_DIR: folder('empty'), ...env });
    expect(res.code).toBe(code);
    expect(res.err).toMatch(message);
    expect(existsSync(backupDir)).toBe(false);
  });

  it('refuses to restore a folder that holds no backup, leaving DATA_DIR as it was', async () => {
    const dataDir = join(folder('restore'), 'data');
    const res = await command('restore', [folder('not-a-backup')], { DATA_DIR: dataDir });
    expect(res.code).toBe(1);
    expect(res.err).toMatch(/holds no backup/);
    expect(existsSync(dataDir)).toBe(false);
  });
});

describe.runIf(onPostgres)('a backup on PostgreSQL', () => {
  it('says to use pg_dump and copies the media folder only', async () => {
    const dataDir = folder('live');
    const scratch = await createScratchDatabase(process.env.TEST_DATABASE_URL!);
    const app = await boot(settingsFor(dataDir, { DATABASE_URL: scratch.url }));
    try {
      const backupDir = join(folder('backup'), 'media-only');
      const taken = await command('backup', [backupDir], { DATA_DIR: dataDir, DATABASE_URL: scratch.url });
    expect(taken.code, taken.err).toBe(0);
      expect(taken.out).toMatch(/pg_dump/);
      expect(existsSync(join(backupDir, 'torqlane.sqlite'))).toBe(false);
      const pictures = [...(await mediaInUse(app.db))];
      expect(pictures.length).toBeGreaterThan(0);
      expect(pictures.filter((file) => !existsSync(join(backupDir, 'media', file)))).toEqual([]);
      // Restored without DATABASE_URL, it refuses: there is no database in it.
      const restored = await command('restore', [backupDir], { DATA_DIR: join(folder('restored'), 'data') });
      expect(restored.code).toBe(1);
      expect(restored.err).toMatch(/media folder only/);
    } finally {
      await app.close();
      await scratch.drop();
    }
  });
});
