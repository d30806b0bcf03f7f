import { defineConfig } from 'vite';
import { readdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { appSettings } from './scripts/app-settings.mjs';
import { precompress } from './scripts/precompress.mjs';
import { APP_STAMP, appStamp } from './scripts/stamps.mjs';

const appDir = resolve(import.meta.dirname, 'app');
const outDir = resolve(import.meta.dirname, 'dist/app');
const settings = appSettings();
let stamp = '';

// One page document per screen: every .html file in app/ is an entry.
const pages = Object.fromEntries(
  readdirSync(appDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.slice(0, -'.html'.length), resolve(appDir, f)]),
);

// What every page document's head holds; a page itself names only its title and its module.
const PAGE_HEAD = [
  '<meta charset="utf-8">',
  '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
  '<link rel="icon" href="data:,">',
  '<link rel="stylesheet" href="./styles/app.css">',
].join('\n  ');

export default defineConfig({
  root: appDir,
  base: './',
  publicDir: false,
  define: { __APP_SETTINGS__: JSON.stringify(settings) },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: pages,
      // What most screens share goes into one chunk: each extra small file a
      // page loads costs its own request and gzip framing.
      output: { codeSplitting: { groups: [{ name: 'core', minShareCount: 3 }] } },
    },
  },
  plugins: [
    {
      name: 'torqlane-page-head',
      transformIndexHtml: { order: 'pre', handler: (html) => html.replace('<head>', `<head>\n  ${PAGE_HEAD}`) },
    },
    {
      name: 'torqlane-precompress',
      apply: 'build',
      // What the build is made from, taken before it starts.
      buildStart() {
        stamp = appStamp();
      },
      closeBundle() {
        precompress(outDir);
        writeFileSync(APP_STAMP, stamp);
      },
    },
  ],
});
