// Builds the whole service as one Fastify instance, without listening, so
// tests can drive it with inject().
import { existsSync } from 'node:fs';
import type { Writable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { JSONP_BASE } from '../protocol/jsonp';
import './context';
import type { Db } from './db/database';
import { registerCookies } from './auth/cookies';
import { registerBodyBounds, serverBounds } from './bounds';
import { HttpError } from './errors';
import type { MediaStore } from './media/store';
import { MEDIA_PREFIX } from './media/store';
import { registerNewsPage } from './routes/news';
import { registerRoutes } from './routes';
import { appPageHeaders, isPage, registerSecurityHeaders } from './security';
import type { Settings } from './settings';

export interface AppParts {
  settings: Settings;
  db: Db;
  media: MediaStore;
  /** Where log lines go (tests capture them); standard output by default. */
  logStream?: Writable;
}

const YEAR_SECONDS = 365 * 24 * 3600;

interface LoggedRequest {
  method: string;
  ip?: string;
  routeOptions?: { url?: string };
}

interface LoggedError extends Error {
  code?: unknown;
}

function loggerOptions(parts: AppParts): FastifyServerOptions['logger'] {
  return {
    level: parts.settings.logLevel,
    ...(parts.logStream ? { stream: parts.logStream } : {}),
    serializers: {
      // A request is named by the route it matched, never by its address: a path
      // spelled oddly may carry a query (emails, passwords) inside it.
      req: (req: LoggedRequest) => ({ method: req.method, url: req.routeOptions?.url ?? '(no route)', remoteAddress: req.ip }),
      // Only what says what went wrong: database errors carry the row values they tripped on.
      err: (err: LoggedError) => ({ type: err.name, message: err.message, code: err.code, stack: err.stack ?? '' }),
    },
  };
}

const logsRequests = (level: string) => level === 'debug' || level === 'trace';

/**
 * One line a request (the request as the serializer names it, the status and
 * the time), only at debug: at the default level a terminal shows start-up,
 * warnings and faults, and no request pays for a hook that writes nothing.
 */
function logRequests(app: FastifyInstance): void {
  if (!logsRequests(app.log.level)) return;
  app.addHook('onResponse', (request, reply, done) => {
    request.log.debug({ req: request, res: { statusCode: reply.statusCode }, responseTime: reply.elapsedTime }, 'request completed');
    done();
  });
}

const FAULT_LOG_PERIOD_MS = 60_000;

/**
 * One log line a minute for each cause of a fault, so that a flood of one bad
 * request cannot flood the log: undefined while a cause is quiet, else how many
 * of its repeats went unlogged since its last line.
 */
function faultLog(): (cause: string) => number | undefined {
  const causes = new Map<string, { at: number; unlogged: number }>();
  return (cause) => {
    const now = Date.now();
    const seen = causes.get(cause);
    if (seen && now - seen.at < FAULT_LOG_PERIOD_MS) {
      seen.unlogged += 1;
      return undefined;
    }
    // Many distinct causes clear the record rather than grow it.
    if (causes.size >= 1000) causes.clear();
    causes.set(cause, { at: now, unlogged: 0 });
    return seen?.unlogged ?? 0;
  };
}

/** The proxies to believe: a hop count trusts the nearest hops only, as many as there are. */
function trustProxyOption(trust: Settings['trustProxy']): FastifyServerOptions['trustProxy'] {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

export async function buildApp(parts: AppParts): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(parts),
    // One line a request, written when it is answered (logRequests), rather than two.
    logController: new LogController({ disableRequestLogging: true }),
    // A child logger costs every request a few µs to bind its id, and only the
    // request lines at debug read it: a fault's line names the id itself.
    childLoggerFactory: (logger, bindings, options) => (logsRequests(logger.level) ? logger.child(bindings, options) : logger),
    trustProxy: trustProxyOption(parts.settings.trustProxy),
    return503OnClosing: true,
    ...serverBounds(),
    // The router's own refusal (an address it cannot decode) would quote the address, query and all.
    frameworkErrors: (_err, _request, reply) => {
      void (reply as FastifyReply).status(400).send({ error: 'malformed address' });
    },
  });
  logRequests(app);
  const faultRepeats = faultLog();
  app.decorate('db', parts.db);
  app.decorate('media', parts.media);
  app.decorate('settings', parts.settings);

  registerSecurityHeaders(app);
  registerBodyBounds(app);
  // The session cookie is read and written where it is needed; nothing is signed, since the token is random and stored only hashed.
  registerCookies(app);

  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    // Refused before its body was read: the rest of the body is not worth reading.
    if (!request.raw.complete) reply.header('connection', 'close');
    if (err instanceof HttpError) {
      if (err.retryAfter !== undefined) reply.header('Retry-After', String(err.retryAfter));
      return reply.status(err.statusCode).send({ error: err.message });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(status).send({ error: err.message });
    const repeats = faultRepeats(`${err.name}|${(err as LoggedError).code}|${request.routeOptions?.url}|${err.message}`);
    if (repeats !== undefined) request.log.error({ err, req: request, reqId: request.id, ...(repeats > 0 ? { repeatsUnlogged: repeats } : {}) }, 'request failed');
    return reply.status(500).send({ error: 'internal error' });
  });

  app.setNotFoundHandler((request, reply) => {
    const unknownOp = request.url.startsWith(JSONP_BASE);
    return reply.status(404).send({ error: unknownOp ? 'unknown operation' : 'not found' });
  });

  registerRoutes(app);
  registerNewsPage(app);

  await app.register(fastifyStatic, {
    root: parts.media.root,
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', `public, max-age=${YEAR_SECONDS}, immutable`),
  });

  if (existsSync(parts.settings.appDir)) {
    const forPage = appPageHeaders(parts.settings.appDir, parts.settings.remoteDebugUrl);
    await app.register(fastifyStatic, {
      root: parts.settings.appDir,
      prefix: '/',
      // The build's .br and .gz files, for clients that take them. The index is
      // given as a list: the plugin looks for a compressed copy of `/` only in a list.
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      allowedPath: (path) => !path.split('/').some((p) => p.startsWith('.')),
      // Hashed assets never change; pages must be revalidated. A cache keeps each encoding apart.
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(path) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache');
        res.setHeader('Vary', 'Accept-Encoding');
        if (isPage(path)) for (const [name, value] of Object.entries(forPage(path))) res.setHeader(name, value);
      },
    });
  }
  return app;
}
