import { readFileSync } from 'node:fs';
import { join } from 'node:path';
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

const STYLE_HASH = /^'sha256-[A-Za-z0-9+/]{43}='$/;

/** The hashes of the built pages' inline styles (or, from `file`, scripts); none where the build wrote none (or anything but hashes). */
export function builtStyleHashes(appDir: string, file: string = STYLE_HASHES_FILE): string[] {
  try {
    const list: unknown = JSON.parse(readFileSync(join(appDir, file), 'utf8'));
    return Array.isArray(list) && list.every((h) => typeof h === 'string' && STYLE_HASH.test(h)) ? (list as string[]) : [];
  } catch {
    return [];
  }
}

export const builtScriptHashes = (appDir: string): string[] => builtStyleHashes(appDir, SCRIPT_HASHES_FILE);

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
