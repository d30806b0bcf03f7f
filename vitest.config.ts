import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_SETTINGS__: JSON.stringify({ serviceHost: '', newsUrl: '/news', analyticsAccount: 'TQ-TEST', remoteDebugUrl: '' }) },
  test: {
    projects: [
      { extends: true, test: { name: 'unit', include: ['app/**/*.test.ts', 'protocol/**/*.test.ts'], environment: 'happy-dom' } },
      { extends: true, test: { name: 'service', include: ['service/**/*.test.ts'], environment: 'node' } },
      // The same suites on PostgreSQL, where a server is given.
      ...(process.env.TEST_DATABASE_URL
        ? [{ extends: true as const, test: { name: 'service-pg', include: ['service/**/*.test.ts'], environment: 'node', env: { TORQLANE_TEST_DIALECT: 'postgres' } } }]
        : []),
      {
        extends: true,
        test: { name: 'e2e', include: ['e2e/**/*.test.ts'], environment: 'node', testTimeout: 60_000, hookTimeout: 90_000 },
      },
    ],
  },
});
