/*
 * Drives the built service in process, with no listening port, and checks its answers together
 * with the log lines it writes. Each suite starts an instance of its own that its tests share, so
 * log checks count from where the log stood when the test began. The suites cover what an internal
 * fault reveals and how often it is logged, what a request line may hold, and how stored media is
 * cached.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeList } from '../protocol/catalogue';
import { buildApp } from './app';
import { createDatabase } from './db/database';
import { createMediaStore } from './media/store';
import { loadSettings } from './settings';
import { callOp, captureLog, requestHeaders, startTestService, type TestService } from './testing';

describe('an internal fault', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'torqlane-fault-'));
  const { log, logStream } = captureLog();
  let app: Awaited<ReturnType<typeof buildApp>>;

  // A database without its schema: every read fails inside the service.
  beforeAll(async () => {
    // The app folder named here does not exist, so buildApp skips serving pages, and the in-memory
    // database is never migrated.
    app = await buildApp({
      settings: { ...loadSettings({ DATA_DIR: dataDir }), appDir: join(dataDir, 'no-app') },
      db: createDatabase({ memory: true }),
      media: createMediaStore(join(dataDir, 'media')),
      logStream,
    });
  });
  afterAll(async () => {
    // The app closes before its database is destroyed, so no request is left running against a
    // closed connection.
    await app.close();
    await app.db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers 500 with a plain message, calls nothing, and logs the inner error with the request', async () => {
    const res = await callOp(app, makeList, {});
    expect(res.status).toBe(500);
    expect(JSON.parse(res.body)).toEqual({ error: 'internal error' });
    // The caller must not learn the table or the database engine; that detail belongs in the log
    // alone, as checked below.
    expect(res.body).not.toMatch(/makes|table|sqlite/i);
    const logged = log.join('\n');
    expect(logged).toMatch(/no such table: makes/);
    expect(logged).toContain(makeList.path);
  });

  it('logs one line a minute for a fault that repeats, then says how many went unlogged', async () => {
    // Only Date is faked, because the fault log reads Date.now() while the injected requests still
    // need real timers to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2031-01-01T00:00:00Z'));
      const failed = () => log.filter((line) => line.includes('request failed'));
      // The test before this one logged the same fault, so lines are counted from here. The faked
      // date has to fall at least a minute after that line, or the first request below would count
      // as a repeat.
      const from = failed().length;
      for (let i = 0; i < 100; i++) expect((await callOp(app, makeList, {})).status).toBe(500);
      expect(failed().length - from).toBe(1);
      vi.setSystemTime(new Date('2031-01-01T00:01:00Z'));
      expect((await callOp(app, makeList, {})).status).toBe(500);
      // The first of the 100 requests is logged without a count, since zero repeats are left out,
      // and the other 99 are only counted. Exactly 60,000 ms later the quiet period is over, so
      // the next request logs and carries 99.
      expect(failed().slice(from).map((line) => JSON.parse(line).repeatsUnlogged)).toEqual([undefined, 99]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the request log', () => {
  let svc: TestService;
  beforeAll(async () => {
    // Below debug no request hook is added, and there would be no lines to examine.
    svc = await startTestService({ LOG_LEVEL: 'debug' });
  });
  afterAll(() => svc.close());

  const QUERY = 'email=Probe.Person%40example.com&password=VarProbe-7731&carid=1&comment=VarProbe-7731&jsonp_callback=cb';

  // The router decodes a path before it matches it, so every spelling of an operation reaches it.
  it.each([
    ['the plain path', '/android/webservice/login.php'],
    ['an escaped letter', '/android/webservice/%6Cogin.php'],
    ['an escaped dot', '/android/webservice/login%2Ephp'],
    ['an escaped sign-up', '/android/webservice/%73ignup.php'],
    ['an escaped member operation', '/android/webservice/%61dd_comment.php'],
    ['an escaped namespace', '/android/%77ebservice/login.php'],
    ['an unknown operation', '/android/webservice/nothing.php'],
    ['a public operation', '/android/webservice/get_comments.php'],
  ])('holds no query, email or password for %s, only the operation and its status', async (_name, path) => {
    const from = svc.log.length;
    const res = await svc.app.inject({ method: 'GET', url: `${path}?${QUERY}`, headers: requestHeaders({}) });
    const lines = svc.log.slice(from).join('\n');
    expect(lines).toContain(`"statusCode":${res.statusCode}`);
    // The logged address is the matched route's pattern, not the text sent: `%6Cogin.php` is
    // logged as `login.php`, and a request that matches nothing as `(no route)`.
    expect(lines).toMatch(/"url":"\/android\/webservice\/[a-z_]+\.php"|"url":"\(no route\)"/);
    // The email is looked for both decoded and still escaped, and a lone `?` would show that some
    // query string got through.
    for (const secret of ['VarProbe', 'Probe.Person', 'probe.person', '%40example', '?']) expect(lines).not.toContain(secret);
  });
});

describe('the media folder', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());

  // A stored file never changes: a new picture gets a new name.
  it.each(['photos', 'thumbs', 'makes'])('serves a file under %s to be cached for a year, never revalidated', async (folder) => {
    // The store returns the address it serves the file under, so the request below goes through
    // the same static route as a real picture.
    const address = await svc.app.media.write(`${folder}/cached-file.svg`, '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const res = await svc.app.inject({ method: 'GET', url: address });
    expect([res.statusCode, res.body]).toEqual([200, '<svg xmlns="http://www.w3.org/2000/svg"/>']);
    // A year here is 365 × 24 × 3600 = 31,536,000 seconds.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});
