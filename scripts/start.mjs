// npm start: build the app and the service where they are missing or were
// built from other sources or settings, then run the compiled service in
// this same process, so that no wrapper stays beside it holding memory.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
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
await import(pathToFileURL(SERVICE_ENTRY).href);
