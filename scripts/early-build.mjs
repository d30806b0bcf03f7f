// The page head's early read at build: app/shell/early.ts compiled to one
// small classic script with the screens' table of first reads written in as
// data, and a <script> for it in the head of each page in the table,
// ahead of the screen's module so that it always runs first: one script a
// page, holding that page's row alone.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const ENTRY = resolve(import.meta.dirname, '../app/shell/early.ts');
const TABLE = resolve(import.meta.dirname, '../app/shell/early-reads.ts');
const ADDRESS = resolve(import.meta.dirname, '../app/shell/early-address.ts');
const JSONP = resolve(import.meta.dirname, '../protocol/jsonp.ts');

/** A module of the app, as the app's own modules read it. */
async function appModule(entry) {
  const out = await build({ entryPoints: [entry], bundle: true, write: false, format: 'esm', platform: 'neutral', logLevel: 'warning' });
  return import(`data:text/javascript;base64,${Buffer.from(out.outputFiles[0].text).toString('base64')}`);
}

/** The module of the screens' tables, bundled once for the plugins that read it. */
let tables;
const earlyTables = () => (tables ??= appModule(TABLE));

/** The screens' table of first reads, as the app's module builds it. */
export async function earlyTable() {
  return (await earlyTables()).EARLY_TABLE;
}

/** The screens whose first picture their address names: page file → the picture. */
export async function earlyPictureTable() {
  return (await earlyTables()).EARLY_PICTURES;
}

/** The script for one page, with its row in place of the module that holds the table. */
export async function compileEarly(row, settings) {
  // The one setting it reads.
  return compileInlineScript(ENTRY, { '__APP_SETTINGS__.serviceHost': JSON.stringify(settings.serviceHost) }, [
    {
      name: 'early-table',
      setup(b) {
        b.onResolve({ filter: /[\\/]early-reads$/ }, () => ({ path: 'early-table', namespace: 'early-table' }));
        b.onLoad({ filter: /.*/, namespace: 'early-table' }, () => ({ contents: `export const earlyEntry = () => (${JSON.stringify(row)});`, loader: 'js' }));
        // A read without arguments (the chat wall's) has an address of its path and callback alone: its
        // page carries no code for arguments, which would weigh on its start-up budget.
        if (row.length === 1) {
          const own = (name) => (args) => (args.importer === ENTRY ? { path: name, namespace: 'early-address' } : undefined);
          b.onResolve({ filter: /[\\/]early-address$/ }, own('early-address'));
          b.onResolve({ filter: /[\\/]params$/ }, own('params'));
          b.onLoad({ filter: /^early-address$/, namespace: 'early-address' }, () => ({
            contents: `export { EARLY_KEY } from ${JSON.stringify(ADDRESS)};\nimport { CALLBACK_PARAM } from ${JSON.stringify(JSONP)};\nexport const earlyAddress = ([path], _param, host, callback) => \`\${host}\${path}?\${CALLBACK_PARAM}=\${callback}\`;`,
            loader: 'js',
            resolveDir: import.meta.dirname,
          }));
          b.onLoad({ filter: /^params$/, namespace: 'early-address' }, () => ({ contents: 'export const installParamReader = () => undefined;', loader: 'js' }));
        }
      },
    },
  ]);
}

/**
 * The head's read, inline in each page the table names: a script file in the
 * head would hold the parser for a round trip of its own. The policy allows
 * it by its hash (earlyGate writes each page's inline scripts' hashes).
 */
export function earlyRead(settings) {
  const scripts = new Map();
  let table = {};
  return {
    name: 'torqlane-early-read',
    apply: 'build',
    async buildStart() {
      table = await earlyTable();
      for (const page of Object.keys(table)) {
        const code = (await compileEarly(table[page], settings)).trim();
        if (/<\/script/i.test(code)) throw new Error(`${page}: the early read's script cannot stand inline`);
        scripts.set(page, code);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { path }) => (scripts.has(path.slice(1)) ? [{ tag: 'script', children: scripts.get(path.slice(1)), injectTo: 'head-prepend' }] : []),
    },
  };
}

const PICTURE = resolve(import.meta.dirname, '../app/shell/early-picture-run.ts');
const PICTURE_SHOWN = resolve(import.meta.dirname, '../app/shell/early-picture-show-run.ts');

/** An inline script of a page: `entry` compiled to one small classic script, with `define`'s values written in. */
async function compileInlineScript(entry, define, plugins = []) {
  const out = await build({ entryPoints: [entry], bundle: true, write: false, format: 'iife', target: 'es2022', minify: true, legalComments: 'none', logLevel: 'warning', define, plugins });
  return out.outputFiles[0].text.trim();
}

export async function compilePicture(param) {
  return compileInlineScript(PICTURE, { __PICTURE_PARAM__: JSON.stringify(param) });
}

/** The script at the end of the body that puts the picture in its place. */
export async function compileShownPicture(picture) {
  return compileInlineScript(PICTURE_SHOWN, { __PICTURE__: JSON.stringify(picture) });
}

/**
 * The first picture of a screen that its address names starts loading from
 * the head and stands in its place from the end of the body, both inline
 * (allowed by their hashes, as the other head scripts are).
 */
export function earlyPicture() {
  const scripts = new Map();
  return {
    name: 'torqlane-early-picture',
    apply: 'build',
    async buildStart() {
      const table = await earlyPictureTable();
      for (const [page, picture] of Object.entries(table)) scripts.set(page, { head: await compilePicture(picture.param), body: await compileShownPicture(picture) });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { path }) => {
        const page = scripts.get(path.slice(1));
        return page
          ? [
              { tag: 'script', children: page.head, injectTo: 'head-prepend' },
              // Its place stands above it: the picture is in it before the screen's module runs.
              { tag: 'script', children: page.body, injectTo: 'body' },
            ]
          : [];
      },
    },
  };
}

const GATE = resolve(import.meta.dirname, '../app/shell/early-gate-run.ts');
const PAGES = resolve(import.meta.dirname, '../app/shell/pages.ts');
export const SCRIPT_HASHES_FILE = '.script-hashes.json';

/** The page map as the app's modules read it: which pages are for members or owners, and the sign-in page. */
export async function pageAccess() {
  const out = await build({ entryPoints: [PAGES], bundle: true, write: false, format: 'esm', platform: 'neutral', logLevel: 'warning' });
  const { SCREEN_ACCESS, PAGE } = await import(`data:text/javascript;base64,${Buffer.from(out.outputFiles[0].text).toString('base64')}`);
  return { pages: Object.keys(SCREEN_ACCESS), signIn: PAGE.login };
}

export async function compileGate(signIn) {
  return compileInlineScript(GATE, { __SIGN_IN_PAGE__: JSON.stringify(signIn) });
}

/** The source expression the policy names an inline script by. */
export const scriptHash = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** An inline classic script: no attributes, a body. */
const INLINE_SCRIPT = /<script>([\s\S]+?)<\/script>/g;

/**
 * The members' and owners' pages send a visitor on from the head, inline, so
 * that nothing else of the page loads first; each page's policy allows its
 * own inline scripts by their hashes, which the build writes beside the pages.
 */
export function earlyGate() {
  let gated = new Set();
  let code = '';
  /** Page file → the hashes of its own inline scripts: a page's policy allows those alone. */
  let hashes = {};
  return {
    name: 'torqlane-early-gate',
    apply: 'build',
    async buildStart() {
      const access = await pageAccess();
      gated = new Set(access.pages);
      code = await compileGate(access.signIn);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { path }) => (gated.has(path.slice(1)) ? [{ tag: 'script', children: code, injectTo: 'head-prepend' }] : []),
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hashes = {};
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          const own = [...new Set([...String(file.source).matchAll(INLINE_SCRIPT)].map(([, text]) => scriptHash(text)))].sort();
          if (own.length > 0) hashes[file.fileName] = own;
        }
      },
    },
    writeBundle(options) {
      const pages = Object.fromEntries(Object.entries(hashes).sort(([a], [b]) => a.localeCompare(b)));
      writeFileSync(join(options.dir, SCRIPT_HASHES_FILE), `${JSON.stringify(pages, null, 1)}\n`);
    },
  };
}
