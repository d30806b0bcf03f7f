// The page head's early read at build: app/shell/early.ts compiled to one
// small classic script with the screens' table of first reads written in as
// data, and a <script> for it in the head of each page in the table,
// ahead of the screen's module so that it always runs first: one script a
// page, holding that page's row alone.
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { build } from 'esbuild';

const ENTRY = resolve(import.meta.dirname, '../app/shell/early.ts');
const TABLE = resolve(import.meta.dirname, '../app/shell/early-reads.ts');

/** The screens' table of first reads, as the app's module builds it. */
export async function earlyTable() {
  const out = await build({ entryPoints: [TABLE], bundle: true, write: false, format: 'esm', platform: 'neutral', logLevel: 'warning' });
  const { EARLY_TABLE } = await import(`data:text/javascript;base64,${Buffer.from(out.outputFiles[0].text).toString('base64')}`);
  return EARLY_TABLE;
}

/** The script for one page, with its row in place of the module that holds the table. */
export async function compileEarly(row, settings) {
  const out = await build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
    // The one setting it reads.
    define: { '__APP_SETTINGS__.serviceHost': JSON.stringify(settings.serviceHost) },
    plugins: [
      {
        name: 'early-table',
        setup(b) {
          b.onResolve({ filter: /[\\/]early-reads$/ }, () => ({ path: 'early-table', namespace: 'early-table' }));
          b.onLoad({ filter: /.*/, namespace: 'early-table' }, () => ({ contents: `export const earlyEntry = () => (${JSON.stringify(row)});`, loader: 'js' }));
        },
      },
    ],
  });
  return out.outputFiles[0].text;
}

export function earlyRead(settings) {
  const files = new Map();
  let table = {};
  return {
    name: 'torqlane-early-read',
    apply: 'build',
    async buildStart() {
      table = await earlyTable();
      for (const page of Object.keys(table)) {
        const code = await compileEarly(table[page], settings);
        const fileName = `assets/early-${page.replace(/\.html$/, '')}-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`;
        this.emitFile({ type: 'asset', fileName, source: code });
        files.set(page, fileName);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { path }) => (files.has(path.slice(1)) ? [{ tag: 'script', attrs: { src: `./${files.get(path.slice(1))}` }, injectTo: 'head-prepend' }] : []),
    },
  };
}
