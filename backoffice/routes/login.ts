import type { FastifyInstance } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import { setTimeout as sleep } from 'node:timers/promises';

import { sendError, success } from '../answers';
import type { Db } from '../database';
import type { FailedLogins } from '../failedLogins';
import { hashPassword, verifyPassword } from '../passwords';

interface AgentRow {
  id: number;
  username: string;
  firstname: string;
  lastname: string;
  email: string;
  password_hash: string;
  active: number;
}

const bodySchema = {
  type: 'object',
  required: ['email', 'password'],
  properties: { email: { type: 'string' }, password: { type: 'string' } },
} as const satisfies JSONSchema;

type LoginBody = FromSchema<typeof bodySchema>;

/**
 * POST /api/app/1.0/vq_admins/login.php: an agent's e-mail and password give the agent's account.
 * After too many failures from the caller's address, for the e-mail address or for any, 429 until they
 * age; after too many for the e-mail address from anywhere, a growing wait before the answer.
 */
export async function loginRoute(
  app: FastifyInstance,
  { db, failures }: { db: Db; failures: FailedLogins },
): Promise<void> {
  const findAgent = db.prepare<[string], AgentRow>(
    'SELECT id, username, firstname, lastname, email, password_hash, active FROM agents WHERE email = ?',
  );
  // An unknown address costs as much time as a wrong password, so the answer time tells no one which.
  const stranger = await hashPassword('no agent has this password');

  app.post<{ Body: LoginBody }>(
    '/api/app/1.0/vq_admins/login.php',
    { schema: { body: bodySchema } },
    async (request, reply) => {
      const { email, password } = request.body;
      const admission = failures.admit(email, request.ip);
      if (!admission.heard) {
        reply.header('retry-after', String(admission.retryAfterSeconds));
        return sendError(reply, 429, 'Too many failed logins; try again later.');
      }
      const agent = findAgent.get(email);
      let admitted = false;
      try {
        if (admission.delayMs > 0) await sleep(admission.delayMs);
        const matches = await verifyPassword(password, agent?.password_hash ?? stranger);
        admitted = matches && agent?.active === 1;
      } finally {
        failures.settle(email, request.ip, admitted);
      }
      if (!agent || !admitted) return sendError(reply, 401, 'Wrong e-mail address or password.');
      return success('Logged in.', {
        id: String(agent.id),
        username: agent.username,
        firstname: agent.firstname,
        lastname: agent.lastname,
        email: agent.email,
        // The account never carries a password, nor its hash.
        password: '',
        active: String(agent.active),
      });
    },
  );
}
