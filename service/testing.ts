// Test support: a fully built service on a fresh in-memory database and a
// fresh media folder, with its log lines captured, and the client every
// service suite calls it with.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { vi } from 'vitest';
import type { Upload, UploadReply } from '../protocol/garage';
import { APP_HEADER, CALLBACK_PARAM, FORM_TYPE, type ArgsOf, type Operation, type ReplyOf } from '../protocol/jsonp';
import { FIRST_PAGE, PAGE_CURSOR } from '../protocol/paging';
import { parseReply, serviceRequest } from '../protocol/wire';
import { sessionCookieFor } from './auth/sessions';
import { boot } from './boot';
import { addCars } from './db/repositories/cars';
import { addComments, commentsOf } from './db/repositories/comments';
import { addMember } from './db/repositories/members';
import { addPhotos } from './db/repositories/photos';
import { createScratchDatabase } from './db/scratch';
import { newPictureRef } from './media/images';
import { loadSettings, type Settings } from './settings';

export interface TestService {
  app: FastifyInstance;
  settings: Settings;
  /** Every log line written so far. */
  log: string[];
  close(): Promise<void>;
}

/**
 * The service suites run on in-memory SQLite, and once more on PostgreSQL when
 * the `service-pg` project sets TORQLANE_TEST_DIALECT (each suite then gets a
 * database of its own on the server TEST_DATABASE_URL names).
 */
function freshPostgres() {
  const adminUrl = process.env.TEST_DATABASE_URL;
  return process.env.TORQLANE_TEST_DIALECT === 'postgres' && adminUrl ? createScratchDatabase(adminUrl) : undefined;
}

/** A log stream that keeps every line written to it. */
export function captureLog(): { log: string[]; logStream: Writable } {
  const log: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      log.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  return { log, logStream };
}

export async function startTestService(env: NodeJS.ProcessEnv = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'torqlane-test-'));
  const postgres = await freshPostgres();
  const settings = {
    ...loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'info', ...(postgres ? { DATABASE_URL: postgres.url } : {}), ...env }),
    appDir: join(dataDir, 'no-app'),
  };
  const { log, logStream } = captureLog();
  const app = await boot(settings, { memory: !postgres, logStream });
  await app.ready();
  return {
    app,
    settings,
    log,
    async close() {
      await app.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Starts the service listening on a free loopback port, for tests that need real sockets; answers the port. */
export async function listenOnLoopback(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

export interface CallOptions {
  /** The Cookie header, as `signInAs` gives it. */
  cookie?: string;
  /** The client address the request comes from. */
  ip?: string;
  headers?: Record<string, string>;
  /** Sends the header the app's own fetch adds (default); false for a request of some other page. */
  appHeader?: boolean;
}

/** The headers of a request, with the app's own header unless told otherwise. */
export function requestHeaders(options: CallOptions): Record<string, string> {
  return {
    ...(options.appHeader === false ? {} : { [APP_HEADER.name.toLowerCase()]: APP_HEADER.value }),
    ...options.headers,
    ...(options.cookie ? { cookie: options.cookie } : {}),
  };
}

export interface CallResult<R> {
  status: number;
  body: string;
  headers: Record<string, string | string[] | number | undefined>;
  /** The object the reply calls back with; undefined for an error or anything else. */
  value: R | undefined;
}

const CALLBACK = 'cb';

async function send<R>(app: FastifyInstance, url: string, options: CallOptions, body?: string): Promise<CallResult<R>> {
  const form = body === undefined ? {} : { method: 'POST' as const, payload: body };
  const headers = { ...(body === undefined ? {} : { 'content-type': FORM_TYPE }), ...requestHeaders(options) };
  const res = await app.inject({ method: 'GET', url, headers, ...form, ...(options.ip ? { remoteAddress: options.ip } : {}) });
  return { status: res.statusCode, body: res.body, headers: res.headers, value: parseReply(res.body, CALLBACK) as R | undefined };
}

/** Calls an operation as the app does: its arguments encoded by the protocol, then the callback. */
export function callOp<O extends Operation>(app: FastifyInstance, op: O, args: ArgsOf<O>, options: CallOptions = {}): Promise<CallResult<ReplyOf<O>>> {
  const { url, body } = serviceRequest('', op, args, CALLBACK);
  return send(app, url, options, body);
}

/**
 * Calls a path with a query written by hand (already encoded), for input the
 * app never sends; given an operation that takes its arguments in a form
 * body, the query is that body.
 */
export function callRaw(app: FastifyInstance, target: string | Operation, query: string, options: CallOptions = {}): Promise<CallResult<Record<string, unknown>>> {
  if (typeof target !== 'string' && target.method === 'POST') return send(app, `${target.path}?${CALLBACK_PARAM}=${CALLBACK}`, options, query);
  const path = typeof target === 'string' ? target : target.path;
  return send(app, `${path}?${query}${query ? '&' : ''}${CALLBACK_PARAM}=${CALLBACK}`, options);
}

export interface UploadFile {
  /** The form field; the upload's own file field unless given. */
  field?: string;
  name: string;
  type: string;
  data: Buffer;
}

export interface UploadOptions extends CallOptions {
  /** The text fields, in the order given (the app sends the upload's order). */
  fields: Record<string, string>;
  files: UploadFile[];
  /** Leave out the app's request header. */
  foreign?: boolean;
}

export interface UploadResult {
  status: number;
  /** The JSON answer: the upload's reply, or { error }. */
  json: Partial<UploadReply> & { error?: string };
}

/** Posts a multipart upload as the app does: its header, the fields, then the files. */
export async function callUpload(app: FastifyInstance, upload: Upload, options: UploadOptions): Promise<UploadResult> {
  const form = new FormData();
  for (const [name, value] of Object.entries(options.fields)) form.append(name, value);
  for (const file of options.files) form.append(file.field ?? upload.fileField, new Blob([new Uint8Array(file.data)], { type: file.type }), file.name);
  const request = new Request('http://torqlane.test/', { method: 'POST', body: form });
  const headers: Record<string, string> = {
    'content-type': request.headers.get('content-type')!,
    ...(options.foreign ? {} : { [APP_HEADER.name]: APP_HEADER.value }),
    ...options.headers,
    ...(options.cookie ? { cookie: options.cookie } : {}),
  };
  const res = await app.inject({ method: 'POST', url: upload.path, headers, payload: Buffer.from(await request.arrayBuffer()) });
  return { status: res.statusCode, json: JSON.parse(res.body) as UploadResult['json'] };
}

/** The argument that names a car, as the protocol marks it. */
export function carArgOf(op: Operation): string | undefined {
  return Object.entries(op.args).find(([, spec]) => spec.car)?.[0];
}

export interface Samples {
  email: string;
  car: number | string;
  /** A photo's file name, for an argument that names a photo. */
  photo?: string;
  /** A comment id, for an argument that names a comment. */
  comment?: number | string;
}

/** Arguments an operation accepts: the given email, car, photo and comment, the first page, a short text or 1 for anything else. */
export function sampleArgs(op: Operation, { email, car, photo, comment }: Samples): Record<string, string> {
  return Object.fromEntries(
    Object.entries(op.args).map(([name, spec]) => {
      if (name === 'email') return [name, email];
      if (spec.car) return [name, String(car)];
      if (spec.photo && photo !== undefined) return [name, photo];
      if (spec.comment && comment !== undefined) return [name, String(comment)];
      if (spec === PAGE_CURSOR) return [name, FIRST_PAGE];
      return [name, spec.integer ? '1' : 'Hello'];
    }),
  );
}

/** A member row (no usable password unless `passwordHash` is given). */
export async function createMember(
  app: FastifyInstance,
  member: { username?: string; email: string; passwordHash?: string | null },
): Promise<number> {
  const id = await addMember(app.db, { username: member.username ?? member.email.split('@')[0]!, email: member.email, passwordHash: member.passwordHash ?? null });
  if (id === undefined) throw new Error(`${member.email} is a member already`);
  return id;
}

let owners = 0;

/**
 * A member of his or her own with a car, a photo of it and a comment on it,
 * signed in: for an operation whose success ends what it names (see `ends`),
 * so the suite's other members and cars stay as they were.
 */
export async function freshOwner(app: FastifyInstance): Promise<{ samples: Samples; cookie: string; memberId: number }> {
  owners += 1;
  const email = `owner.${owners}.${Date.now()}@example.com`;
  const memberId = await createMember(app, { username: `owner_${owners}_${Date.now()}`, email });
  const created_at = new Date().toISOString();
  const [car] = await addCars(app.db, [{ member_id: memberId, make_id: 6, model: 'M3', year: '2004', name: 'To be ended', created_at }]);
  const photo = newPictureRef();
  await addPhotos(app.db, [{ car_id: car!, file: photo, created_at }]);
  await addComments(app.db, [{ car_id: car!, member_id: memberId, text: 'Mine', created_at }]);
  const [comment] = (await commentsOf(app.db, car!))!;
  return { samples: { email, car: car!, photo, comment: comment!.id }, cookie: await signInAs(app, memberId), memberId };
}

/** A live session for the member, as the Cookie header to send. */
export async function signInAs(app: FastifyInstance, memberId: number): Promise<string> {
  return sessionCookieFor(app.db, memberId);
}

/**
 * Sets the clock (Date only) to the start of the next counting window, so that
 * the attempts a test counts all fall in one window however slow the machine.
 * It stands still there, or with `running` goes on in real time, for a test
 * whose own waits read the clock. `vi.useRealTimers()` puts it back.
 */
export function clockAtWindowStart(windowMs: number, { running = false } = {}): void {
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: running });
  vi.setSystemTime(Math.ceil(Date.now() / windowMs) * windowMs);
}
