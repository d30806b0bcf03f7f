// npm start: build the app and the service where they are missing or were
// built from other sources or settings, then run the compiled service in
// this same process, so that no wrapper stays beside it holding memory. Both
// builds run in processes of their own, which end with them: a build's
// compiler (and esbuild's helper process) never stays resident beside the service.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_STAMP, appStamp, isCurrent, SERVICE_STAMP, serviceStamp } from './stamps.mjs';

/** What scripts/build-service.mjs writes; imported here without loading the compiler. */
const SERVICE_ENTRY = resolve(import.meta.dirname, '../dist/service/main.js');

function run(what, command, args) {
  console.log(`Building ${what}…`);
  const build = spawnSync(command, args, { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

if (!isCurrent(APP_STAMP, appStamp())) run('the app', 'npx', ['vite', 'build', '--logLevel', 'warn']);
if (!isCurrent(SERVICE_STAMP, serviceStamp())) run('the service', process.execPath, [resolve(import.meta.dirname, 'build-service.mjs')]);
await import(pathToFileURL(SERVICE_ENTRY).href);
