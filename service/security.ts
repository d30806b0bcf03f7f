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

export function registerSecurityHeaders(app: FastifyInstance): void {
  const headers = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'content-security-policy': contentSecurityPolicy(app.settings.remoteDebugUrl),
  };
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
