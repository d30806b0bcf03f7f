// What each page document loads: the scripts its screen runs at start (its
// module scripts, the chunks Vite preloads for it and every chunk those import
// in turn) and its style sheets, gzipped; the chunks it loads only on demand
// (dynamic import()) apart, as later weight; and what a screen's first load
// sends over the wire, by encoding.
import { readdirSync, readFileSync } from 'node:fs';
import { get } from 'node:http';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { parseSync } from 'vite';

/** The house budgets: script a screen runs at start, and its style sheets, gzipped. */
export const SCRIPT_BUDGET = 10 * 1024;
export const STYLE_BUDGET = 8 * 1024;

export interface PageWeight {
  page: string;
  /** The start-up scripts, gzipped: what the budget counts. */
  scriptGzip: number;
  styleGzip: number;
  /** Chunks only a dynamic import() loads, and what they import that start-up did not load, gzipped. */
  laterGzip: number;
  /** The start-up scripts' files, relative to the app folder. */
  scripts: string[];
  later: string[];
}

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function assetsOf(html: string, pattern: RegExp): string[] {
  return [...html.matchAll(pattern)].map((m) => m[1] as string);
}

/** A chunk's static imports (and re-exports) and its dynamic import()s, as paths relative to the app folder. */
function importsOf(appDir: string, file: string): { static: string[]; dynamic: string[] } {
  const code = readFileSync(join(appDir, file), 'utf8');
  const { module } = parseSync(file, code);
  const resolve = (spec: string) => posix.join(posix.dirname(file), spec);
  const reExports = module.staticExports.flatMap((e) => e.entries.flatMap((entry) => (entry.moduleRequest ? [entry.moduleRequest.value] : [])));
  // A dynamic import names its chunk with a literal; anything else the bundler did not write.
  const dynamic = module.dynamicImports.flatMap(({ moduleRequest }) => {
    const literal = /^(["'`])([^"'`]+)\1$/.exec(code.slice(moduleRequest.start, moduleRequest.end));
    return literal ? [literal[2] as string] : [];
  });
  return { static: [...module.staticImports.map((i) => i.moduleRequest.value), ...reExports].map(resolve), dynamic: dynamic.map(resolve) };
}

/** The files and every file they import statically, each once. */
function closure(appDir: string, roots: Iterable<string>, seen = new Set<string>()): Set<string> {
  const out = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || out.has(file)) return;
    out.add(file);
    for (const next of importsOf(appDir, file).static) visit(next);
  };
  for (const root of roots) visit(root);
  return out;
}

const relative = (src: string) => posix.normalize(src.replace(/^\.\//, ''));

/** What the page runs at start, and what it may load later on demand. */
export function pageScripts(appDir: string, html: string): { start: Set<string>; later: Set<string> } {
  const start = closure(appDir, [
    // Module scripts and the classic ones in the head (the early read) alike.
    ...assetsOf(html, /<script[^>]*\ssrc="([^"]+)"/g),
    ...assetsOf(html, /<link rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map(relative));
  const later = new Set<string>();
  for (let grew = true; grew; ) {
    grew = false;
    for (const file of [...start, ...later]) {
      for (const lazy of importsOf(appDir, file).dynamic) {
        for (const found of closure(appDir, [lazy], start)) {
          if (later.has(found)) continue;
          later.add(found);
          grew = true;
        }
      }
    }
  }
  return { start, later };
}

export function pageWeights(appDir: string): PageWeight[] {
  return readdirSync(appDir)
    .filter((f) => f.endsWith('.html'))
    .sort()
    .map((page) => {
      const html = readFileSync(join(appDir, page), 'utf8');
      const { start, later } = pageScripts(appDir, html);
      const styles = assetsOf(html, /<link rel="stylesheet"[^>]*href="([^"]+)"/g);
      const sum = (list: Iterable<string>) => [...list].reduce((n, src) => n + gz(join(appDir, src)), 0);
      // A page's inline styles weigh what their text does.
      const inline = assetsOf(html, /<style>([^<]*)<\/style>/g).reduce((n, text) => n + gzipSync(text, { level: 9 }).length, 0);
      return { page, scriptGzip: sum(start), styleGzip: sum(styles) + inline, laterGzip: sum(later), scripts: [...start], later: [...later] };
    });
}

export interface WireWeight {
  page: string;
  /** Bytes of the page, its scripts, style sheets and the pictures its markup names, as sent for each Accept-Encoding. */
  raw: number;
  gzip: number;
  br: number;
}

const ENCODINGS = { raw: 'identity', gzip: 'gzip', br: 'br' } as const;

/** Body bytes as they come over the wire, undecoded. */
function bytesSent(url: string, acceptEncoding: string): Promise<number> {
  return new Promise((ok, fail) => {
    get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      let n = 0;
      res.on('data', (chunk: Buffer) => (n += chunk.length));
      res.on('end', () => (res.statusCode === 200 ? ok(n) : fail(new Error(`${url}: ${res.statusCode}`))));
    }).on('error', fail);
  });
}

/** What each screen's first load transfers from the running service, by encoding. */
export async function wireWeights(appDir: string, baseUrl: string): Promise<WireWeight[]> {
  const out: WireWeight[] = [];
  for (const page of readdirSync(appDir).filter((f) => f.endsWith('.html')).sort()) {
    const html = readFileSync(join(appDir, page), 'utf8');
    const files = new Set([
      page,
      ...pageScripts(appDir, html).start,
      ...assetsOf(html, /<link rel="stylesheet"[^>]*href="\.\/([^"]+)"/g),
      ...assetsOf(html, /<img[^>]*src="\.\/([^"]+)"/g),
    ]);
    const weight: WireWeight = { page, raw: 0, gzip: 0, br: 0 };
    for (const file of files) for (const [key, enc] of Object.entries(ENCODINGS)) weight[key as keyof typeof ENCODINGS] += await bytesSent(`${baseUrl}${file}`, enc);
    out.push(weight);
  }
  return out;
}
