import type { FastifyInstance } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

import { requireBearer } from '../access';
import { JSON_TYPE, successJson } from '../answers';
import type { ClientRecords } from '../clientRecords';
import type { TokenChecker } from '../tokens';

const querySchema = {
  type: 'object',
  required: ['agent'],
  properties: { agent: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
} as const satisfies JSONSchema;

type ListQuery = FromSchema<typeof querySchema>;

/** GET /api/app/1.0/vq_clients/read_by_agent.php: the clients an agent has entered, newest first. */
export function clientListRoute(
  app: FastifyInstance,
  { checker, clients }: { checker: TokenChecker; clients: ClientRecords },
): void {
  app.get<{ Querystring: ListQuery }>(
    '/api/app/1.0/vq_clients/read_by_agent.php',
    { onRequest: requireBearer(checker, 'agent-list'), schema: { querystring: querySchema } },
    // An unknown agent has entered no clients: an empty list, like any agent's first day.
    async (request, reply) =>
      reply
        .type(JSON_TYPE)
        .send(successJson('Clients.', `{"records":${clients.ofAgentJson(Number(request.query.agent))}}`)),
  );
}
