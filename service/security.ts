import type { FastifyInstance } from 'fastify';

/** The pages run no inline script; only our own origin (and the debug client, when set) may serve script. */
export function contentSecurityPolicy(remoteDebugUrl: string): string {
  const scripts = ["'self'"];
  if (remoteDebugUrl) scripts.push(new URL(remoteDebugUrl).origin);
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "style-src 'self'",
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
export function pageHeaders(remoteDebugUrl: string): Record<string, string> {
  return { 'referrer-policy': 'same-origin', 'content-security-policy': contentSecurityPolicy(remoteDebugUrl) };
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
