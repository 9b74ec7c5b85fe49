import type { FastifyInstance } from 'fastify';

import { makeLogoPng } from '../logo';

/** GET /images/logo-3.png: the logo for local runs, where the firm's web site is not at hand. */
export function logoRoute(app: FastifyInstance): void {
  const png = makeLogoPng();
  app.get('/images/logo-3.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png),
  );
}
