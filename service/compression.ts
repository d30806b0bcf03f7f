// Web-service replies big enough to gain are compressed as they go out, in
// the JSONP writer itself: a plugin's two hooks on every route cost more than
// the check. Pages, scripts and styles need none of it (the build writes them
// compressed) and photos are compressed already.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Smaller replies fit one packet as they are: compressing them saves no round trip. */
export const COMPRESS_THRESHOLD = 1024;

/** Quality 4 of text mode: most of the gain at a fraction of the time of the top qualities. */
const BROTLI = { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 } };

/** What the client takes of br and gzip (br first), by its Accept-Encoding; undefined for neither. */
export function replyEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [coding = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    weights.set(coding, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const takes = (coding: string) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : undefined;
}

/** Sends `body`, compressed when it is large enough and the client takes an encoding. */
export function sendCompressible(request: FastifyRequest, reply: FastifyReply, body: string): FastifyReply {
  if (body.length < COMPRESS_THRESHOLD && Buffer.byteLength(body) < COMPRESS_THRESHOLD) return reply.send(body);
  reply.header('Vary', 'Accept-Encoding');
  const encoding = replyEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(body);
  return reply.header('Content-Encoding', encoding).send(encoding === 'br' ? brotliCompressSync(body, BROTLI) : gzipSync(body));
}
