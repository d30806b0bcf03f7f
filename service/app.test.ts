import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeList } from '../protocol/catalogue';
import { buildApp } from './app';
import { createDatabase } from './db/database';
import { createMediaStore } from './media/store';
import { loadSettings } from './settings';
import { callOp, captureLog } from './testing';

describe('an internal fault', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'torqlane-fault-'));
  const { log, logStream } = captureLog();
  let app: Awaited<ReturnType<typeof buildApp>>;

  // A database without its schema: every read fails inside the service.
  beforeAll(async () => {
    app = await buildApp({
      settings: { ...loadSettings({ DATA_DIR: dataDir }), appDir: join(dataDir, 'no-app') },
      db: createDatabase({ memory: true }),
      media: createMediaStore(join(dataDir, 'media')),
      logStream,
    });
  });
  afterAll(async () => {
    await app.close();
    await app.db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers 500 with a plain message, calls nothing, and logs the inner error with the request', async () => {
    const res = await callOp(app, makeList, {});
    expect(res.status).toBe(500);
    expect(JSON.parse(res.body)).toEqual({ error: 'internal error' });
    expect(res.body).not.toMatch(/makes|table|sqlite/i);
    const logged = log.join('\n');
    expect(logged).toMatch(/no such table: makes/);
    expect(logged).toContain(makeList.path);
  });
});
