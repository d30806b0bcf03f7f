// npm start: build the app and the service where they are missing or were
// built from other sources or settings, then run the compiled service on
// plain node.
import { spawnSync } from 'node:child_process';
import { buildService, SERVICE_ENTRY } from './build-service.mjs';
import { APP_STAMP, appStamp, isCurrent, SERVICE_STAMP, serviceStamp } from './stamps.mjs';

if (!isCurrent(APP_STAMP, appStamp())) {
  console.log('Building the app…');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
if (!isCurrent(SERVICE_STAMP, serviceStamp())) {
  console.log('Building the service…');
  await buildService();
}
const service = spawnSync(process.execPath, [SERVICE_ENTRY], { stdio: 'inherit' });
process.exit(service.status ?? 1);
