// The console's page: one document, answered only after the same checks as its
// API (200 to an operator, 401 to a visitor, 403 to a member), so that no
// one but an operator is handed the console. The visitor's 401 carries the
// same document, which then shows its sign-in form.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { OPERATOR_PAGE } from '../../../protocol/operator';
import { operatorOf } from '../../auth/operators';

/** The built document, under the app's folder. */
export const CONSOLE_DOCUMENT = 'operator/index.html';

export function registerOperatorPages(app: FastifyInstance): void {
  let document: Promise<Buffer> | undefined;

  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    const found = await operatorOf(request, reply);
    reply.header('cache-control', 'no-store');
    // Nothing under /operator/ but the page itself (its scripts are the app's assets).
    const path = request.url.split('?')[0]!;
    if (path !== OPERATOR_PAGE && path !== `${OPERATOR_PAGE}index.html`) {
      if ('status' in found) return reply.status(found.status).send({ error: found.status === 401 ? 'sign in first' : 'only operators may use the console' });
      return reply.status(404).send({ error: 'not found' });
    }
    document ??= readFile(join(app.settings.appDir, CONSOLE_DOCUMENT)).catch((err: unknown) => {
      document = undefined;
      throw err;
    });
    const body = await document.catch(() => undefined);
    if (!body) return reply.status(503).send({ error: 'the console is not built (npm run build)' });
    return reply
      .status('status' in found ? found.status : 200)
      .type('text/html; charset=utf-8')
      .send(body);
  };

  app.get('/operator', (_request, reply) => reply.redirect(OPERATOR_PAGE, 301));
  app.get(OPERATOR_PAGE, page);
  // Every other address under /operator/, unknown API routes too: the same checks, then a 404.
  app.get(`${OPERATOR_PAGE}*`, page);
}
