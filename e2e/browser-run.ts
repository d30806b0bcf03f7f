// The browser tests' one browser: launched once for the whole run, before any
// test file starts; each file connects to it and opens a fresh context a test.
import type { TestProject } from 'vitest/node';
import { launchBrowserServer } from './chromium';
// What it provides is declared beside what injects it.
import type {} from './harness';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await launchBrowserServer();
  project.provide('browserEndpoint', server.wsEndpoint());
  return () => server.close();
}
