// What a build was made from: the start script rebuilds the app or the
// service when what it finds differs from the stamp beside the build.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { appSettings } from './app-settings.mjs';

const ROOT = resolve(import.meta.dirname, '..');

export const APP_STAMP = join(ROOT, 'dist/app/.stamp.json');
export const SERVICE_STAMP = join(ROOT, 'dist/service/.stamp.json');

const TEST_FILE = /\.test\.ts$/;

/** A hash over the files' names and contents (tests left out). */
function sourcesHash(paths) {
  const hash = createHash('sha256');
  const files = paths.flatMap((path) => {
    const full = join(ROOT, path);
    if (!existsSync(full)) return [];
    if (!statSync(full).isDirectory()) return [full];
    return readdirSync(full, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && !TEST_FILE.test(e.name))
      .map((e) => join(e.parentPath, e.name));
  });
  for (const file of files.sort()) hash.update(file.slice(ROOT.length)).update('\0').update(readFileSync(file)).update('\0');
  return hash.digest('hex');
}

const BUILD_SCRIPTS = ['package-lock.json', 'scripts/app-settings.mjs', 'scripts/stamps.mjs'];

export function appStamp() {
  return JSON.stringify({ settings: appSettings(), sources: sourcesHash(['app', 'protocol', 'vite.config.ts', 'scripts/precompress.mjs', 'scripts/offline-build.mjs', ...BUILD_SCRIPTS]) });
}

export function serviceStamp() {
  return JSON.stringify({ sources: sourcesHash(['service', 'protocol', 'scripts/build-service.mjs', ...BUILD_SCRIPTS]) });
}

/** Whether the build behind `file` was made from what `stamp` describes. */
export function isCurrent(file, stamp) {
  return existsSync(file) && readFileSync(file, 'utf8') === stamp;
}
