// Writes that need no session (tap reports, usage batches) still answer only
// pages of this site.
import type { FastifyRequest } from 'fastify';
import { forbidden } from '../errors';

export function refuseCrossSite(request: FastifyRequest, message: string): void {
  if (request.headers['sec-fetch-site'] === 'cross-site') throw forbidden(message);
}
