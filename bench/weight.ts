// What each page document loads: the scripts its screen runs at start (the
// classic scripts of its head, its module scripts, the chunks Vite preloads
// for it and every chunk those import in turn) and its style sheets, gzipped;
// the chunks it loads only on demand
// (dynamic import()) apart, as later weight; and what a screen's first load
// sends over the wire, by encoding.
import { readdirSync, readFileSync } from 'node:fs';
import { get } from 'node:http';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { parseSync } from 'vite';

/** The house budgets: script a screen fetches before its first paint, and its style sheets, gzipped. */
export const SCRIPT_BUDGET = 8 * 1024;
export const STYLE_BUDGET = 8 * 1024;

export interface PageWeight {
  page: string;
  /** The start-up scripts, gzipped: what the budget counts (files, and the head's inline classic scripts). */
  scriptGzip: number;
  /** Of that, the head's inline classic scripts. */
  inlineGzip: number;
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

/** The head's classic scripts (any script but a module or a data block): the files it names, and the inline ones' text. */
export function headClassicScripts(html: string): { files: string[]; inline: string[] } {
  const head = html.slice(0, Math.max(0, html.indexOf('</head>')));
  const files: string[] = [];
  const inline: string[] = [];
  for (const [, attrs = '', body = ''] of head.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
    const type = /\btype="([^"]*)"/.exec(attrs)?.[1];
    if (type !== undefined && type !== '' && !/^(text|application)\/(java|ecma)script$/.test(type)) continue;
    const src = /\bsrc="([^"]+)"/.exec(attrs)?.[1];
    // Another origin's script is no file of the build.
    if (src !== undefined) {
      if (!/^([a-z][a-z0-9+.-]*:|\/\/)/i.test(src)) files.push(relative(src));
    } else if (body.trim() !== '') inline.push(body);
  }
  return { files, inline };
}

/** What the page runs at start, and what it may load later on demand. */
export function pageScripts(appDir: string, html: string): { start: Set<string>; later: Set<string> } {
  const start = closure(appDir, [
    ...assetsOf(html, /<script type="module"[^>]*src="([^"]+)"/g),
    ...assetsOf(html, /<link rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map(relative));
  // A classic script imports nothing.
  for (const file of headClassicScripts(html).files) start.add(file);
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
      const { inline } = headClassicScripts(html);
      const inlineGzip = inline.length === 0 ? 0 : gzipSync(inline.join('\n'), { level: 9 }).length;
      // A page's inline styles weigh what their text does.
      const inlineStyle = assetsOf(html, /<style>([^<]*)<\/style>/g).reduce((n, text) => n + gzipSync(text, { level: 9 }).length, 0);
      return { page, scriptGzip: sum(start) + inlineGzip, inlineGzip, styleGzip: sum(styles) + inlineStyle, laterGzip: sum(later), scripts: [...start], later: [...later] };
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
