// What each page document loads: its module scripts (with the shared chunks
// Vite preloads for it) and its style sheets, gzipped; and what a screen's
// first load sends over the wire, by encoding.
import { readdirSync, readFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface PageWeight {
  page: string;
  scriptGzip: number;
  styleGzip: number;
}

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function assetsOf(html: string, pattern: RegExp): string[] {
  return [...html.matchAll(pattern)].map((m) => m[1] as string);
}

export function pageWeights(appDir: string): PageWeight[] {
  return readdirSync(appDir)
    .filter((f) => f.endsWith('.html'))
    .sort()
    .map((page) => {
      const html = readFileSync(join(appDir, page), 'utf8');
      const scripts = new Set([
        ...assetsOf(html, /<script type="module"[^>]*src="([^"]+)"/g),
        ...assetsOf(html, /<link rel="modulepreload"[^>]*href="([^"]+)"/g),
      ]);
      const styles = assetsOf(html, /<link rel="stylesheet"[^>]*href="([^"]+)"/g);
      const sum = (list: Iterable<string>) => [...list].reduce((n, src) => n + gz(join(appDir, src)), 0);
      return { page, scriptGzip: sum(scripts), styleGzip: sum(styles) };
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
      ...assetsOf(html, /<script type="module"[^>]*src="\.\/([^"]+)"/g),
      ...assetsOf(html, /<link rel="(?:modulepreload|stylesheet)"[^>]*href="\.\/([^"]+)"/g),
      ...assetsOf(html, /<img[^>]*src="\.\/([^"]+)"/g),
    ]);
    const weight: WireWeight = { page, raw: 0, gzip: 0, br: 0 };
    for (const file of files) for (const [key, enc] of Object.entries(ENCODINGS)) weight[key as keyof typeof ENCODINGS] += await bytesSent(`${baseUrl}${file}`, enc);
    out.push(weight);
  }
  return out;
}
