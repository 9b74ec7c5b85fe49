import type { FastifyInstance } from 'fastify';

/** The path without the query: the company search carries its token in the query. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/**
 * One line per answer: method, path and status. Nothing else of a request is written, so no
 * authorization, token, password or client data reaches the log.
 */
export function logRequests(app: FastifyInstance, log: (line: string) => void): void {
  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${pathOf(request.url)} ${reply.statusCode}`);
  });
}
