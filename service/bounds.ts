// Bounds on every request, so that no client can hold a connection open by
// sending slowly: headers, a JSON body and an upload each have a time they
// must arrive in, and an idle or spent connection is closed.
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import type { ConnectionError, FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest, preParsingHookHandler } from 'fastify';
import { longestAddress } from '../protocol/addresses';
import { OPERATIONS } from '../protocol/operations';
import { HttpError } from './errors';

/** Room beside the address for the other headers a browser sends (its cookie among them). */
const HEADER_ROOM = 16 * 1024;

/** The header limit: every address the protocol allows, with room for the rest, in whole 8 KB. */
export const MAX_HEADER_BYTES = Math.ceil((Math.max(...OPERATIONS.map(longestAddress)) + HEADER_ROOM) / 8192) * 8192;

export const REQUEST_BOUNDS = Object.freeze({
  /** The headers of a request. */
  headersMs: 15_000,
  /** A whole request, an upload's body included: the outer bound. */
  requestMs: 120_000,
  /** A body that is not an upload (the usage batches): a few KB at most. */
  bodyMs: 30_000,
  /** An upload must keep coming at this rate, over each period, or it ends. */
  uploadMinBytesPerSecond: 8 * 1024,
  uploadRatePeriodMs: 10_000,
  /** A connection with nothing to do. */
  idleMs: 60_000,
  keepAliveMs: 5_000,
  requestsPerSocket: 1000,
  /** How often the server looks for requests past their time (Node's default is 30 s). */
  checkEveryMs: 1_000,
});

const CLIENT_ERRORS: Record<string, number> = { ERR_HTTP_REQUEST_TIMEOUT: 408, HPE_HEADER_OVERFLOW: 431 };

/**
 * A request the server could not even read (its headers too slow or too
 * large, or no HTTP): its status, and the connection closed. No body, since
 * what was read may not say whether it was a HEAD; the status line says why.
 */
function clientError(err: ConnectionError, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) return void socket.destroy();
  const status = CLIENT_ERRORS[err.code] ?? 400;
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export const serverBounds = (): FastifyHttpOptions<Server> => ({
  clientErrorHandler: clientError,
  requestTimeout: REQUEST_BOUNDS.requestMs,
  connectionTimeout: REQUEST_BOUNDS.idleMs,
  keepAliveTimeout: REQUEST_BOUNDS.keepAliveMs,
  maxRequestsPerSocket: REQUEST_BOUNDS.requestsPerSocket,
  http: { headersTimeout: REQUEST_BOUNDS.headersMs, connectionsCheckingInterval: REQUEST_BOUNDS.checkEveryMs, maxHeaderSize: MAX_HEADER_BYTES },
});

const hasBody = (request: FastifyRequest) => {
  const { headers } = request;
  return headers['transfer-encoding'] !== undefined || (headers['content-length'] !== undefined && headers['content-length'] !== '0');
};

function stopOnEnd(request: FastifyRequest, reply: FastifyReply, timer: NodeJS.Timeout): void {
  const stop = () => clearTimeout(timer);
  request.raw.once('end', stop);
  request.raw.once('close', stop);
  reply.raw.once('finish', stop);
}

/**
 * A body must arrive within its time; an upload's must also keep a minimum
 * rate, measured on the socket so that nothing here reads it. A body past
 * its time is answered 408; an upload too slow to answer is cut off.
 */
export function registerBodyBounds(app: FastifyInstance): void {
  // Only where a body is read: GET and HEAD take none (Node's request time bounds one sent anyway), and a hook on every read costs each its run.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.every((m) => m === 'GET' || m === 'HEAD')) return;
    route.preParsing = [...(route.preParsing === undefined ? [] : Array.isArray(route.preParsing) ? route.preParsing : [route.preParsing]), boundBody];
  });
}

const boundBody: preParsingHookHandler = (request, reply, payload, done) => {
  if (!hasBody(request)) return done(null, payload);
  const socket = request.raw.socket;
  let timer: NodeJS.Timeout;
  if (/^multipart\//i.test(request.headers['content-type'] ?? '')) {
    let seen = socket.bytesRead;
    const least = (REQUEST_BOUNDS.uploadMinBytesPerSecond * REQUEST_BOUNDS.uploadRatePeriodMs) / 1000;
    timer = setInterval(() => {
      // Only while the service is reading: a paused body is the service's wait, not the client's.
      if (request.raw.readableFlowing && socket.bytesRead - seen < least) socket.destroy();
      seen = socket.bytesRead;
    }, REQUEST_BOUNDS.uploadRatePeriodMs);
  } else {
    // The parser reads through a stream of ours, which can fail with an answer
    // (the request's own would take its socket down with it).
    const body = new PassThrough();
    payload.on('error', (err) => body.destroy(err));
    payload.pipe(body);
    timer = setTimeout(() => body.destroy(new HttpError(408, 'the request body took too long')), REQUEST_BOUNDS.bodyMs);
    stopOnEnd(request, reply, timer);
    return done(null, body);
  }
  stopOnEnd(request, reply, timer);
  done(null, payload);
};
