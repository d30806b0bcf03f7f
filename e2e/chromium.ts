// The system's Chromium, for the browser tests and the bench: found on PATH or
// in CHROMIUM_PATH, started without the background traffic a closed network refuses.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserServer, type LaunchOptions } from 'playwright-core';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const launchOptions = (): LaunchOptions => ({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/** One browser that several processes connect to (the test run's, shared by every test file). */
export function launchBrowserServer(): Promise<BrowserServer> {
  return chromium.launchServer(launchOptions());
}

export function connectBrowser(wsEndpoint: string): Promise<Browser> {
  return chromium.connect(wsEndpoint);
}
