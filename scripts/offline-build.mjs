// The installable, offline app at build: the icons drawn from one picture,
// the web app manifest, the page head's bar colours, and the offline
// worker with the build's files and a hash of each written in, so that it
// keeps exactly this build and knows a file of any other.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import sharp from 'sharp';

const ROOT = resolve(import.meta.dirname, '..');
const ICON = resolve(ROOT, 'app/images/app-icon.svg');
const WORKER_ENTRY = resolve(ROOT, 'app/offline/worker.ts');

export const WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

/** The bars' colour in each scheme; the main menu, where the app starts, is dark in both. */
export const APP_COLOURS = Object.freeze({
  light: { theme: '#15171c', background: '#15171c' },
  dark: { theme: '#0b0c0f', background: '#0b0c0f' },
});

const ICON_SIZES = [192, 512];

const sha256 = (data) => createHash('sha256').update(data).digest('hex');

/** The manifest, its addresses relative to itself (the app's folder). */
export function manifest(icons) {
  return {
    id: './',
    name: 'Torqlane',
    short_name: 'Torqlane',
    description: 'The cars that enthusiasts show, by make and model, with their mods and photos.',
    start_url: './index.html',
    scope: './',
    display: 'standalone',
    theme_color: APP_COLOURS.light.theme,
    background_color: APP_COLOURS.light.background,
    // Browsers that know the dark scheme's colours take them from here.
    user_preferences: { color_scheme_dark: { theme_color: APP_COLOURS.dark.theme, background_color: APP_COLOURS.dark.background } },
    icons: [
      ...icons.map(({ size, src }) => ({ src, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' })),
      // The artwork is full bleed with all of it inside the central 80 %, so a mask may cut it.
      ...icons.filter(({ size }) => size === 512).map(({ size, src }) => ({ src, sizes: `${size}x${size}`, type: 'image/png', purpose: 'maskable' })),
    ],
  };
}

/** The worker, compiled, with the build's files (path and the start of its SHA-256) written in. */
export async function compileWorker(files) {
  const id = sha256(files.map(([path, sha]) => `${path}\0${sha}\n`).join('')).slice(0, 16);
  const out = await build({
    entryPoints: [WORKER_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
    define: { __BUILD_FILES__: JSON.stringify(files), __BUILD_ID__: JSON.stringify(id) },
  });
  return { id, code: out.outputFiles[0].text };
}

/** The operators' console: its pages and scripts are no part of the phone app, and answer only operators. */
const CONSOLE = /^(assets\/)?operator\//;

/** Every file of the phone app the build wrote but the worker itself, with the start of its SHA-256, in name order. */
export function buildFiles(outDir, fileNames) {
  return fileNames
    .filter((name) => name !== WORKER_FILE && !CONSOLE.test(name))
    .sort()
    .map((name) => [name, sha256(readFileSync(join(outDir, name))).slice(0, 32)]);
}

/**
 * What the dev server answers for the worker: one that removes itself and what
 * a build's worker kept, so that pages on an origin that once ran a build are
 * the dev server's own again.
 */
const RETIRING_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil((async () => {
  for (const name of await caches.keys()) if (name.startsWith('tq-')) await caches.delete(name);
  await self.registration.unregister();
  for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);
})()));
`;

/** The dev server's side: the worker that retires any build's. */
export function offlineDev() {
  return {
    name: 'torqlane-offline-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use(`/${WORKER_FILE}`, (_req, res) => {
        res.setHeader('content-type', 'text/javascript');
        res.setHeader('cache-control', 'no-cache');
        res.end(RETIRING_WORKER);
      });
    },
  };
}

export function offlineApp() {
  return {
    name: 'torqlane-offline',
    apply: 'build',
    transformIndexHtml: {
      // After the build has resolved the page's own assets: these addresses are the build's.
      order: 'post',
      // The manifest's link is the page's own to add, once its first content is drawn (app/shell/offline.ts).
      handler: (_html, { path }) =>
        CONSOLE.test(path.slice(1))
          ? []
          : Object.entries(APP_COLOURS).map(([scheme, { theme }]) => ({
              tag: 'meta',
              attrs: { name: 'theme-color', content: theme, media: `(prefers-color-scheme: ${scheme})` },
              injectTo: 'head',
            })),
    },
    generateBundle: {
      order: 'post',
      async handler() {
        const svg = readFileSync(ICON);
        const icons = [];
        for (const size of ICON_SIZES) {
          // The icon's few flat colours fit a palette of 64: a third of the bytes, which the browser fetches as the page loads.
          const png = await sharp(svg, { density: 72 * (size / 512) * 4 }).resize(size, size).png({ compressionLevel: 9, palette: true, colours: 64, effort: 10 }).toBuffer();
          const ref = this.emitFile({ type: 'asset', name: `icon-${size}.png`, source: png });
          icons.push({ size, src: this.getFileName(ref) });
        }
        this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: `${JSON.stringify(manifest(icons), null, 2)}\n` });
      },
    },
    // Hashed from what was written, so the worker knows the very bytes a page will load.
    writeBundle: {
      sequential: true,
      async handler(options, bundle) {
        const { code } = await compileWorker(buildFiles(options.dir, Object.keys(bundle)));
        writeFileSync(join(options.dir, WORKER_FILE), code);
      },
    },
  };
}
