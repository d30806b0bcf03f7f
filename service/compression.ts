// Web-service replies big enough to gain are compressed as they go out. Pages,
// scripts and styles need none of it (the build writes them compressed) and
// photos are compressed already.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { JSONP_BASE } from '../protocol/jsonp';

/** Smaller replies fit one packet as they are: compressing them saves no round trip. */
export const COMPRESS_THRESHOLD = 1024;

const REPLY_COMPRESSION: NonNullable<RouteOptions['compress']> = { threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] };

/** Call before the web-service routes are added. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Runs before the plugin's own route hook, which reads the option.
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith(JSONP_BASE)) route.compress ??= REPLY_COMPRESSION;
  });
  // Request bodies are never inflated: an upload is taken as it was sent.
  await app.register(fastifyCompress, { globalCompression: false, globalDecompression: false });
}
