// What each page document loads: its module scripts (with the shared chunks
// Vite preloads for it) and its style sheets, gzipped.
import { readdirSync, readFileSync } from 'node:fs';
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
