// Compiles the service (and the protocol it imports) into one JavaScript
// module, so production runs plain node: no TypeScript loader in memory and
// no compiling at every start. Packages stay outside, loaded from node_modules.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { SERVICE_STAMP, serviceStamp } from './stamps.mjs';

const ROOT = resolve(import.meta.dirname, '..');
export const SERVICE_ENTRY = resolve(ROOT, 'dist/service/main.js');

/** How a node entry is compiled: the bench builds its servers so too, to measure what runs here. */
export const NODE_BUNDLE = Object.freeze({ bundle: true, packages: 'external', platform: 'node', format: 'esm', target: 'node20', logLevel: 'warning' });

export async function buildService() {
  const stamp = serviceStamp();
  await build({ ...NODE_BUNDLE, entryPoints: [resolve(ROOT, 'service/main.ts')], outfile: SERVICE_ENTRY, sourcemap: true });
  writeFileSync(SERVICE_STAMP, stamp);
}

if (import.meta.filename === process.argv[1]) await buildService();
