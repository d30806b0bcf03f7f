import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SCRIPT_HASHES_FILE } from '../scripts/early-build.mjs';
import { STYLE_HASHES_FILE } from '../scripts/inline-style.mjs';

/** Only our own origin (and the debug client, when set) may serve script; the pages' own inline scripts run by their hashes alone. */
export function contentSecurityPolicy(remoteDebugUrl: string, styleHashes: readonly string[] = [], scriptHashes: readonly string[] = []): string {
  const scripts = ["'self'", ...scriptHashes];
  if (remoteDebugUrl) scripts.push(new URL(remoteDebugUrl).origin);
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    // The pages' own inline style, by its hash (the build's STYLE_HASHES_FILE); no other.
    `style-src ${["'self'", ...styleHashes].join(' ')}`,
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    // The offline worker and the app's manifest come from the app itself, never from the debug client's origin.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** What a page is sent with: the policy and the referrer rule govern a document, not a script, picture or reply it loads. */
export function pageHeaders(remoteDebugUrl: string, styleHashes: readonly string[] = [], scriptHashes: readonly string[] = []): Record<string, string> {
  return { 'referrer-policy': 'same-origin', 'content-security-policy': contentSecurityPolicy(remoteDebugUrl, styleHashes, scriptHashes) };
}

const HASH = /^'sha256-[A-Za-z0-9+/]{43}='$/;
const isHashList = (list: unknown): list is string[] => Array.isArray(list) && list.every((h) => typeof h === 'string' && HASH.test(h));

/** What the build wrote beside the pages in `file`; undefined where it wrote nothing readable. */
function builtJson(appDir: string, file: string): unknown {
  try {
    return JSON.parse(readFileSync(join(appDir, file), 'utf8'));
  } catch {
    return undefined;
  }
}

/** The hashes of the built pages' inline style; none where the build wrote none (or anything but hashes). */
export function builtStyleHashes(appDir: string): string[] {
  const list = builtJson(appDir, STYLE_HASHES_FILE);
  return isHashList(list) ? list : [];
}

/** Each built page's own inline scripts' hashes, by the page's file under the app folder; none where the build wrote none (or anything but hashes). */
function builtScriptHashes(appDir: string): Map<string, string[]> {
  const pages = builtJson(appDir, SCRIPT_HASHES_FILE);
  if (typeof pages !== 'object' || pages === null || Array.isArray(pages)) return new Map();
  const entries = Object.entries(pages);
  return entries.every(([, list]) => isHashList(list)) ? new Map(entries as [string, string[]][]) : new Map();
}

/**
 * The headers of each page of the app folder, by the served file's path: a
 * page's policy allows its own inline scripts alone (a page without any, none).
 */
export function appPageHeaders(appDir: string, remoteDebugUrl: string): (path: string) => Record<string, string> {
  const styles = builtStyleHashes(appDir);
  const plain = pageHeaders(remoteDebugUrl, styles);
  const byPage = new Map([...builtScriptHashes(appDir)].map(([page, scripts]) => [page, pageHeaders(remoteDebugUrl, styles, scripts)]));
  return (path) => byPage.get(relative(appDir, path).replace(/\.(br|gz)$/, '').split(sep).join('/')) ?? plain;
}

/**
 * Whether a served file runs under the policy it comes with: a page, or an
 * offline worker's script at the root (a worker's fetches follow its own script's policy).
 */
export const isPage = (path: string) => /(\.html|[\\/]sw\.js)(\.br|\.gz)?$/.test(path);

/** Every reply says its type is what it is: a browser never runs a reply or a picture as script it did not ask for. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });
}
