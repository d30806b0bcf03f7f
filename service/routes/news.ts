/*
 * Serves one fixed HTML page at /news, with headers that are worked out once at registration and
 * reused for each reply.
 */
import type { FastifyInstance } from 'fastify';
import { pageHeaders } from '../security';

const NEWS_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Torqlane news</title></head>
<body>
<h1>Torqlane news</h1>
<p>Welcome to Torqlane. Show your car, browse the members' garages, like and comment.</p>
</body></html>`;

/** The service's news page, which the main menu opens outside the app. */
export function registerNewsPage(app: FastifyInstance): void {
  const headers = pageHeaders(app.settings.remoteDebugUrl);
  // With no-cache a browser may store the page but must revalidate it before showing it again.
  app.get('/news', async (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').headers(headers).send(NEWS_PAGE));
}
