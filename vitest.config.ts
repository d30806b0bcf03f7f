import { defineConfig } from 'vitest/config';

// Upper bounds sized for a busy CI machine, never for the speed of this one:
// one password hash there can take well over a second.
const SLOW_MS = 60_000;
const service = { environment: 'node', testTimeout: SLOW_MS, hookTimeout: SLOW_MS } as const;

// The service suites run a second time on PostgreSQL when a server is given;
// CI always gives one, and a run elsewhere says loudly that it left it out.
if (!process.env.TEST_DATABASE_URL) {
  if (process.env.CI) throw new Error('TEST_DATABASE_URL is not set: CI runs the service suites on PostgreSQL too (see .ci/run)');
  // Said once, though each project loads this file again.
  if (!process.env.TORQLANE_PG_SKIP_SAID) console.warn('\n*** PostgreSQL SKIPPED: TEST_DATABASE_URL is not set, so the service suites run on SQLite only ***\n');
  process.env.TORQLANE_PG_SKIP_SAID = '1';
}

export default defineConfig({
  define: { __APP_SETTINGS__: JSON.stringify({ serviceHost: '', newsUrl: '/news', analyticsAccount: 'TQ-TEST', remoteDebugUrl: '' }) },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'protocol/**/*.test.ts'],
          environment: 'happy-dom',
          // Scripts a page adds (the remote-debug client) load nowhere in unit tests, and that is no error.
          environmentOptions: { happyDOM: { settings: { disableJavaScriptFileLoading: true, handleDisabledFileLoadingAsSuccess: true } } },
        },
      },
      { extends: true, test: { name: 'service', include: ['service/**/*.test.ts'], ...service } },
      // The same suites on PostgreSQL, where a server is given.
      ...(process.env.TEST_DATABASE_URL
        ? [{ extends: true as const, test: { name: 'service-pg', include: ['service/**/*.test.ts'], ...service, env: { TORQLANE_TEST_DIALECT: 'postgres' } } }]
        : []),
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/browser-run.ts'],
          testTimeout: 2 * SLOW_MS,
          hookTimeout: 2 * SLOW_MS,
          // A poll waits as long as a sign-in may take on a loaded machine.
          expect: { poll: { timeout: 20_000, interval: 50 } },
        },
      },
    ],
  },
});
