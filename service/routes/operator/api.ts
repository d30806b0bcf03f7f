// The operators' console API: plain JSON, every route behind the app-request
// check, the session and the operator role; every action writes its audit row
// in its own transaction.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import {
  OPERATOR_ROUTES,
  REASON_MAX,
  SEARCH_MAX,
  type AuditAction,
  type AuditTargetKind,
  type AuditReply,
  type CarDetail,
  type Done,
  type EraseBody,
  type MemberExport,
  type MemberPage,
  type MembersReply,
  type OperatorMe,
  type OperatorRoute,
  type QueueReply,
  type ReasonBody,
  type SignInBody,
} from '../../../protocol/operator';
import { requireAppRequest } from '../../auth/access';
import { guardSignIn } from '../../auth/attempts';
import { NOT_AN_OPERATOR, requireOperator } from '../../auth/operators';
import { hashQueue, verifyNothing, verifyPassword } from '../../auth/passwords';
import { hashToken, SESSION_COOKIE, startSession, type Member } from '../../auth/sessions';
import { refuseSuspended } from '../../auth/suspension';
import type { Db } from '../../db/database';
import { addAudit, auditPage } from '../../db/repositories/audit';
import { memberByEmail } from '../../db/repositories/members';
import { dismissFlags, flagEntries, flagQueue, hideCar, reinstateMember, removeChatPost, removeCommentById, restoreCar, suspendMember } from '../../db/repositories/moderation';
import { carRecord, isOperator, memberExport, memberPage, memberRecord, searchMembers } from '../../db/repositories/operators';
import { rowIdOf } from '../../db/repositories/rows';
import { removeSession } from '../../db/repositories/sessions';
import { CONSOLE_PAGE_SIZE } from '../../../protocol/operator';
import { badRequest, forbidden, notFound, unauthorized } from '../../errors';
import { pictureUrls } from '../../media/images';
import { registerAdRoutes } from './ads';
import { eraseMemberAndFiles } from './erase';
import { usageFigures } from '../../db/repositories/usage';
import type { UsageFigures } from '../../../protocol/usage-figures';

/**
 * The pattern takes 1 to 16 digits without a sign or leading zero, so "0", "-3" and "007" fail the
 * schema. Sixteen digits can still go past the largest exact integer of a JavaScript number
 * (9007199254740991), so idOf checks the value again.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
  additionalProperties: false,
} as const;

/**
 * Kept apart from the body below because the erase route needs it beside a required email.
 */
const reason = { type: 'string', maxLength: REASON_MAX } as const;
const reasonBody = { type: 'object', properties: { reason }, additionalProperties: false } as const;

/** Console bodies are a few short texts. */
const BODY_LIMIT = 4096;

/** The row an address names; an id no integer column can hold names none. */
const idOf = (request: FastifyRequest) => {
  // Answered as a 404, just like a row that does not exist, and before any transaction is opened.
  const id = rowIdOf((request.params as { id: string }).id);
  if (id === undefined) throw notFound('no such row');
  return id;
};

/**
 * A missing body, a missing reason and one of blanks all come out as '', so the audit row always
 * gets a string.
 */
const reasonOf = (request: FastifyRequest) => ((request.body as ReasonBody | undefined)?.reason ?? '').trim();

/**
 * The operator is passed as a value that is surely there, so handlers need not read the optional
 * field on the request. The reply is for headers and cookies; the body is what the promise
 * resolves to.
 */
type Handler<R> = (request: FastifyRequest, operator: Member, reply: FastifyReply) => Promise<R>;

/** The method of each console route: reads are GETs, everything that changes or hands out data a POST. */
export const ROUTE_METHODS: Readonly<Record<OperatorRoute, 'GET' | 'POST'>> = Object.freeze({
  me: 'GET',
  signIn: 'POST',
  signOut: 'POST',
  queue: 'GET',
  car: 'GET',
  hideCar: 'POST',
  restoreCar: 'POST',
  dismissFlags: 'POST',
  deleteComment: 'POST',
  deletePost: 'POST',
  members: 'GET',
  member: 'GET',
  suspend: 'POST',
  reinstate: 'POST',
  exportMember: 'POST',
  eraseMember: 'POST',
  audit: 'GET',
  ads: 'GET',
  addAd: 'POST',
  editAd: 'POST',
  pauseAd: 'POST',
  resumeAd: 'POST',
  usage: 'GET',
});

/** What a console route's handler is given once its checks passed. */
export type ConsoleHandler<R> = Handler<R>;

/** An audited action on one row, as registered by the API. */
export type ConsoleAction = (
  name: OperatorRoute,
  audit: AuditAction,
  kind: AuditTargetKind,
  act: (trx: Db, id: number, at: string, operator: Member, request: FastifyRequest) => Promise<boolean>,
  body?: object,
) => void;

/**
 * `R` is chosen at each call, so one registering function can type-check every route's reply on
 * its own.
 */
export type ConsoleRoute = <R>(name: OperatorRoute, options: RouteShorthandOptions, handler: Handler<R>) => void;

/** Registers console routes on `app`: each behind the checks, answered never to be kept. */
export function consoleRoutes(app: FastifyInstance): ConsoleRoute {
  // The returned function stays bound to the instance it was made for. The ads routes use this to
  // register the upload route on the inner instance that has the multipart parser, with the same
  // checks as all the others.
  return (name, options, handler) => {
    const method = ROUTE_METHODS[name];
    // The order of the spreads matters. `options` comes after the default body limit, so a route
    // can raise it, as addAd does for its banner. The hook and the handler come after `options`,
    // so no route can replace the checks through them.
    app.route({
      method,
      url: OPERATOR_ROUTES[name],
      ...(method === 'POST' ? { bodyLimit: BODY_LIMIT } : {}),
      ...options,
      // The checks run before any body is read.
      onRequest: async (request, reply) => {
        // If this throws, the request ends here and the handler never runs. On success the
        // operator is kept on the request for the handler below.
        request.operator = await requireOperator(request, reply);
      },
      handler: async (request, reply) => {
        // Set in one place for every route registered this way, so a new route cannot forget it.
        reply.header('cache-control', 'no-store');
        return handler(request, request.operator!, reply);
      },
    });
  };
}

/**
 * Routes are built in two layers: `route` adds the checks, and `action` adds the transaction, the
 * audit row and the 404 on top. Sign-in uses neither, as its caller has no session yet. Export and
 * erase use `route` and write their audit rows themselves, because they do not fit the plain true
 * or false of an action.
 */
export function registerOperatorApi(app: FastifyInstance): void {
  const db = app.db;
  // Handed to the repository calls, so that they can return picture addresses without knowing the
  // media store.
  const thumb = (file: string) => pictureUrls(app.media, file).thumb;
  const now = () => new Date().toISOString();
  const route = consoleRoutes(app);

  /** An action on one row: done and audited in one transaction, or 404 when the row is not there. */
  const action = (
    name: OperatorRoute,
    audit: AuditAction,
    kind: AuditTargetKind,
    act: (trx: Db, id: number, at: string, operator: Member, request: FastifyRequest) => Promise<boolean>,
    body: object = reasonBody,
  ) =>
    route<Done>(name, { schema: { params: idParams, body } }, async (request, operator) => {
      const id = idOf(request);
      // One time for both the change and its audit row, so the two agree exactly.
      const at = now();
      // The change and its entry are committed together: if writing the entry fails, the change is
      // rolled back too.
      const done = await db.transaction().execute(async (trx) => {
        // Returning false does not roll anything back, since only a throw does. An `act` must
        // therefore find out that there is nothing to do before it writes, or its writes would be
        // committed without an audit row.
        if (!(await act(trx, id, at, operator, request))) return false;
        await addAudit(trx, { operatorId: operator.id, action: audit, target: { kind, id }, reason: reasonOf(request), at });
        return true;
      });
      // Thrown only after the transaction has ended. A missing row and a row already in the wanted
      // state share this answer, for example "no such car, or nothing to change".
      if (!done) throw notFound(`no such ${kind}, or nothing to change`);
      return { ok: true };
    });

  // Signing in answers JSON of its own, so that the console needs no phone screen's code.
  app.post<{ Body: SignInBody }>(
    OPERATOR_ROUTES.signIn,
    {
      bodyLimit: BODY_LIMIT,
      // The operator check cannot run here, as there is no session before signing in; the
      // app-request check still does.
      onRequest: async (request) => requireAppRequest(request),
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: { type: 'string', minLength: 1, maxLength: 254 }, password: { type: 'string', minLength: 1, maxLength: 1024 } },
          additionalProperties: false,
        },
      },
    },
    async (request, reply): Promise<OperatorMe> => {
      const { email, password } = request.body;
      // Asked before the attempt guard and the member lookup, so a request the queue turns away
      // costs neither.
      hashQueue.requireRoom();
      const attempt = await guardSignIn(db, email, request.ip);
      const member = await memberByEmail(db, email);
      const hash = member?.password_hash;
      // Without a member or a stored hash, verifyNothing takes the place of the real check, so an
      // unknown email is not answered without a password step.
      const accepted = member && hash ? await verifyPassword(password, hash) : await verifyNothing(password);
      // The same words for an unknown email and a wrong password, so the answer does not tell
      // which emails have an account.
      if (!member || !accepted) throw unauthorized('wrong email or password');
      // Comes after the password check, so only someone who knows the password learns that the
      // account is suspended.
      refuseSuspended(member);
      // Reported before the role is checked: the password was right, even if the member turns out
      // not to be an operator.
      await attempt.succeeded();
      // Ahead of startSession, so a member without the role gets no session from the console.
      if (!(await isOperator(db, member.id))) throw forbidden(NOT_AN_OPERATOR);
      await startSession(request, reply, member.id);
      return { id: member.id, username: member.username, email: member.email };
    },
  );

  route<OperatorMe>('me', {}, async (_request, operator) => operator);

  route<Done>('signOut', { schema: { body: { type: 'object', additionalProperties: false } } }, async (request, _operator, reply) => {
    // Only the hash of the token goes to the session repository. Removing the row ends the session
    // on the server, so a copy of the cookie stops working too, and not just the one this browser
    // holds.
    const token = request.server.parseCookie(request.headers.cookie ?? '')[SESSION_COOKIE];
    if (token) await removeSession(db, hashToken(token));
    // A browser drops a cookie only when the path matches the one it was set with.
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return { ok: true };
  });

  route<QueueReply>('queue',
    { schema: { querystring: { type: 'object', properties: { page: { type: 'integer', minimum: 0, maximum: 100000 } }, additionalProperties: false } } },
    async (request) => {
      const page = (request.query as { page?: number }).page ?? 0;
      const rows = await flagQueue(db, page);
      // Rows beyond one page are not shown; they only tell that another page follows.
      const shown = rows.slice(0, CONSOLE_PAGE_SIZE);
      const flags = await flagEntries(
        db,
        shown.map((r) => r.id),
        true,
      );
      // `next` is 0 when there is no further page. That cannot be mistaken for the first page,
      // because the page after page 0 is already 1.
      return {
        cars: shown.map(({ image, ...r }) => ({ ...r, thumb: image ? thumb(image) : '', flags: flags.get(r.id) ?? [] })),
        next: rows.length > CONSOLE_PAGE_SIZE ? page + 1 : 0,
      };
    },
  );

  route<CarDetail>('car', { schema: { params: idParams } }, async (request) => {
    const id = idOf(request);
    const car = await carRecord(db, id, thumb);
    if (!car) throw notFound('no such car');
    const { files, ...rest } = car;
    // The stored file names were taken out of the record above and leave only as addresses. A car
    // without flags has no entry in the map and gets an empty list.
    return { ...rest, photos: files.map((f) => pictureUrls(app.media, f).full), flags: (await flagEntries(db, [id], false)).get(id) ?? [] };
  });

  // Each callback's boolean decides the outcome: true writes the audit row, false becomes the 404.
  action('hideCar', 'hide_car', 'car', (trx, id, at) => hideCar(trx, id, at));
  action('restoreCar', 'restore_car', 'car', (trx, id, at) => restoreCar(trx, id, at));
  action('dismissFlags', 'dismiss_flags', 'car', (trx, id, at) => dismissFlags(trx, id, at));
  action('deleteComment', 'delete_comment', 'comment', (trx, id) => removeCommentById(trx, id));
  action('deletePost', 'delete_post', 'post', (trx, id) => removeChatPost(trx, id));
  action('suspend', 'suspend_member', 'member', async (trx, id, at, operator) => {
    // Thrown inside the transaction, so nothing is changed and no audit row is written.
    if (id === operator.id) throw badRequest('an operator cannot suspend himself');
    return suspendMember(trx, id, at);
  });
  action('reinstate', 'reinstate_member', 'member', (trx, id) => reinstateMember(trx, id));

  route<MembersReply>('members',
    { schema: { querystring: { type: 'object', required: ['q'], properties: { q: { type: 'string', minLength: 1, maxLength: SEARCH_MAX } }, additionalProperties: false } } },
    async (request) => ({ members: await searchMembers(db, (request.query as { q: string }).q.trim()) }),
  );

  route<MemberPage>('member', { schema: { params: idParams } }, async (request) => {
    const page = await memberPage(db, idOf(request), thumb);
    if (!page) throw notFound('no such member');
    return page;
  });

  // An export hands out a member's data, so it is an action like the others and audited.
  route<MemberExport>('exportMember', { schema: { params: idParams, body: reasonBody } }, async (request, operator, reply) => {
    const id = idOf(request);
    const at = now();
    // The data leaves only after this transaction has committed, so no export is handed out
    // without its audit row. An unknown member writes no row.
    const data = await db.transaction().execute(async (trx) => {
      const found = await memberExport(trx, id, (file) => pictureUrls(app.media, file).full, at);
      if (found) await addAudit(trx, { operatorId: operator.id, action: 'export_member', target: { kind: 'member', id }, reason: reasonOf(request), at });
      return found;
    });
    if (!data) throw notFound('no such member');
    // Set after the 404 check, so an error is not offered as a download. The id is a checked
    // number and needs no escaping in the file name.
    reply.header('content-disposition', `attachment; filename="member-${id}.json"`);
    return data;
  });

  route<Done>(
    'eraseMember',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['email'], properties: { email: { type: 'string', minLength: 1, maxLength: 254 }, reason }, additionalProperties: false },
      },
    },
    async (request, operator) => {
      const id = idOf(request);
      const member = await memberRecord(db, id);
      if (!member) throw notFound('no such member');
      if ((request.body as EraseBody).email.trim().toLowerCase() !== member.email.toLowerCase()) throw badRequest("the email typed is not this member's");
      if (member.operator) throw badRequest('an operator cannot be erased from the console; take the role first (npm run operator -- remove EMAIL)');
      // The audit row is written through the transaction and time that the erasing passes in, so
      // it belongs to the same transaction as the work done there.
      await eraseMemberAndFiles(app, id, (trx, at) => addAudit(trx, { operatorId: operator.id, action: 'erase_member', target: { kind: 'member', id }, reason: reasonOf(request), at }));
      return { ok: true };
    },
  );

  route<AuditReply>('audit',
    { schema: { querystring: { type: 'object', properties: { before: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } }, additionalProperties: false } } },
    async (request) => {
      const before = (request.query as { before?: string }).before;
      const after = before === undefined ? undefined : rowIdOf(before);
      // An undefined `after` means that no bound was given. Without this check, an id too large to
      // be a row would silently return the first page.
      if (before !== undefined && after === undefined) throw badRequest('"before" is not an entry of the log');
      const rows = await auditPage(db, after);
      const entries = rows.slice(0, CONSOLE_PAGE_SIZE);
      // The id of the last entry shown is the next request's `before`, so entries added meanwhile
      // do not shift the pages. An empty string marks the end.
      return { entries, next: rows.length > CONSOLE_PAGE_SIZE ? String(entries.at(-1)!.id) : '' };
    },
  );

  registerAdRoutes(app, route, action);
  route<UsageFigures>('usage', {}, async () => usageFigures(db));
}

/**
 * Optional because the type covers every request of the app, and only console routes set it;
 * consoleRoutes may assert it because its own hook ran first.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The operator a console request acts for, once its checks passed. */
    operator?: Member;
  }
}
