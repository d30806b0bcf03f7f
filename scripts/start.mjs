// npm start: build the app when it is missing or was built with other
// settings, then run the service.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { appSettings } from './app-settings.mjs';

const stamp = 'dist/app/.settings.json';
const wanted = JSON.stringify(appSettings());
const built = existsSync(stamp) ? readFileSync(stamp, 'utf8') : '';
if (built !== wanted) {
  console.log('Building the app…');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const service = spawnSync(process.execPath, ['--import', 'tsx', 'service/main.ts'], { stdio: 'inherit' });
process.exit(service.status ?? 1);
