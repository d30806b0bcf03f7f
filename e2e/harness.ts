// Browser tests drive the system's Chromium against the real service on a
// fresh data folder. One browser a run (browser-run.ts), a server a test file,
// a fresh context a test.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { hashPassword } from '../service/auth/passwords';
import { boot } from '../service/boot';
import { createMember } from '../service/testing';
import { loadSettings } from '../service/settings';
import { connectBrowser } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's one browser (browser-run.ts). */
    browserEndpoint: string;
  }
}

const APP_DIR = resolve(import.meta.dirname, '../dist/app');

export interface Server {
  url: string;
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** A service on a fresh data folder, serving the app built into `appDir` (the build, unless told). */
export async function startServer(env: NodeJS.ProcessEnv = {}, appDir = APP_DIR): Promise<Server> {
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`${appDir} holds no build: run \`npm run build\` first`);
  const dataDir = mkdtempSync(join(tmpdir(), 'torqlane-e2e-'));
  const settings = { ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env }), appDir };
  const app = await boot(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    app,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Live {
  readonly server: Server;
  readonly browser: Browser;
}

/** One server for a test file, and the run's browser, connected before its tests; every context a test opened is closed after it. */
export function useServerAndBrowser(env: NodeJS.ProcessEnv = {}): Live {
  const live = {} as { server: Server; browser: Browser };
  beforeAll(async () => {
    [live.server, live.browser] = await Promise.all([startServer(env), connectBrowser(inject('browserEndpoint'))]);
  });
  afterEach(async () => {
    await Promise.all(live.browser?.contexts().map((context) => context.close()) ?? []);
  });
  afterAll(async () => {
    await live.browser?.close();
    await live.server?.close();
  });
  return live;
}

export interface TestPage {
  context: BrowserContext;
  page: Page;
  /** Texts of every alert shown so far (each is accepted). */
  alerts: string[];
  /** Page errors, console errors and renderer crashes so far. */
  errors: string[];
  /** Addresses of every web-service request the page made. */
  requests: string[];
}

export interface PageOptions {
  /**
   * Lets the offline worker install. Without it the page's requests reach the
   * network as they are: a worker that answers a request keeps it from the
   * page's route handlers (only a context's see it) and from its network.
   */
  worker?: boolean;
  colorScheme?: 'light' | 'dark';
  viewport?: { width: number; height: number };
}

/** A phone-sized page in a fresh context, opened where users open the app unless told; alerts are recorded and closed. */
export async function openPage(browser: Browser, server: Server, path = '/', options: PageOptions = {}): Promise<TestPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    baseURL: server.url,
    serviceWorkers: options.worker ? 'allow' : 'block',
    ...(options.colorScheme ? { colorScheme: options.colorScheme } : {}),
  });
  const page = await context.newPage();
  const tp: TestPage = { context, page, alerts: [], errors: [], requests: [] };
  page.on('pageerror', (err) => tp.errors.push(`pageerror: ${err.message}`));
  page.on('crash', () => tp.errors.push("crash: the page's renderer ended"));
  page.on('console', (msg) => {
    if (msg.type() === 'error') tp.errors.push(`console: ${msg.text()}`);
  });
  page.on('dialog', (dialog) => {
    if (dialog.type() === 'alert') tp.alerts.push(dialog.message());
    void dialog.accept();
  });
  page.on('request', (req) => {
    // An operation that takes its arguments in a form body: the address, a space, the body.
    if (req.url().includes('/android/webservice/')) tp.requests.push(req.method() === 'POST' && !req.headers()['content-type']?.startsWith('multipart/') ? `${req.url()} ${req.postData() ?? ''}` : req.url());
  });
  await page.goto(path);
  return tp;
}

/** Makes a member and signs in through the sign-in screen; the page ends on the main menu. */
export async function signInNewMember(server: Server, tp: TestPage, email: string): Promise<number> {
  const password = 'Correct horse 9 & #';
  const id = await createMember(server.app, { email, passwordHash: await hashPassword(password) });
  await tp.page.goto('login.html');
  await tp.page.locator('#email').fill(email);
  await tp.page.locator('#password').fill(password);
  await tp.page.locator('#submitButton').tap();
  await tp.page.waitForURL(/\/index\.html$/);
  return id;
}
