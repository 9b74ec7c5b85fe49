import type { FastifyInstance } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

import { sendError, success } from './answers';
import type { Db } from './database';
import { onlyFromThisMachine } from './faults';
import { hashPassword } from './passwords';

export const AGENTS_PATH = '/__test/agents';

/**
 * A further agent for the browser tests, which need a second one on the same device. The caller makes
 * up the password (nothing here has one built in); the names are for the login answer only.
 */
const agentSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', pattern: '^[^@\\s]+@[^@\\s]+$', maxLength: 254 },
    password: { type: 'string', minLength: 12, maxLength: 256 },
    firstname: { type: 'string', minLength: 1, maxLength: 100 },
    lastname: { type: 'string', minLength: 1, maxLength: 100 },
  },
} as const satisfies JSONSchema;

type AgentPlan = FromSchema<typeof agentSchema>;

/**
 * Test mode: POST /__test/agents makes an agent who can log in, and answers with the identifier that
 * the login answer will give. An address already taken is a 409; the password is never logged or
 * answered.
 */
export function testAgentRoute(
  app: FastifyInstance,
  { db, log }: { db: Db; log: (line: string) => void },
): void {
  const taken = db.prepare<[string], number>('SELECT id FROM agents WHERE email = ?').pluck();
  const insert = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO agents (username, firstname, lastname, email, password_hash) VALUES (?, ?, ?, ?, ?)',
  );

  app.post<{ Body: AgentPlan }>(
    AGENTS_PATH,
    { onRequest: onlyFromThisMachine, schema: { body: agentSchema } },
    async (request, reply) => {
      const { email, password, firstname = 'Agente', lastname = 'Di Prova' } = request.body;
      const hash = await hashPassword(password);
      // After the hash, with no wait until the insert: no other request can take the address between.
      if (taken.get(email) !== undefined) return sendError(reply, 409, 'An agent has this address.');
      const id = insert.run(email, firstname, lastname, email, hash).lastInsertRowid;
      log(`test: agent ${id} made`);
      return success('Agent made.', { id: String(id) });
    },
  );
}
