// Screenshots of every screen at 320 and 360 x 640, light and dark, on a fresh server
// with the demo content: `npm run shots [folder]` (default /tmp/torqlane-shots).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../e2e/chromium';
import { startServer } from '../e2e/harness';
import { eachScreen, screenMember } from '../e2e/screens';

const OUT = resolve(process.argv[2] ?? '/tmp/torqlane-shots');

const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
try {
  mkdirSync(OUT, { recursive: true });
  const member = await screenMember(server);
  for (const width of [320, 360]) {
    for (const scheme of ['light', 'dark'] as const) {
      await eachScreen(browser, server, member, scheme, async (name, page) => {
        const file = join(OUT, `${name}-${width}-${scheme}.png`);
        await page.screenshot({ path: file });
        console.log(file);
      }, width);
    }
  }
} finally {
  await browser.close();
  await server.close();
}
