import type { FastifyInstance } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import { finished } from 'node:stream';

import { bearerTokenOf, requireBearer } from '../access';
import { failure, sendError, sendWritten, success, writtenJson, type WrittenAnswer } from '../answers';
import { clientInsert } from '../clientInsert';
import type { ClientRecords } from '../clientRecords';
import type { Db } from '../database';
import { idempotencyKeyOf, type IdempotencyKeys } from '../idempotencyKeys';
import type { TokenChecker } from '../tokens';

const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

// Exactly the nine members the app sends; anything else is another client's body and is refused whole.
const bodySchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'firstname',
    'lastname',
    'email',
    'plan',
    'barcode',
    'company_id',
    'company_code',
    'company_name',
    'agent',
  ],
  properties: {
    firstname: text(100),
    lastname: text(100),
    email: text(254),
    plan: { type: 'integer', minimum: 1, maximum: 1_000_000 },
    barcode: { type: 'integer', enum: [0, 1] },
    company_id: text(100),
    company_code: text(100),
    company_name: text(200),
    agent: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
  },
} as const satisfies JSONSchema;

// The handler's view of the body, read off the schema that fastify checks it against.
type CreationBody = FromSchema<typeof bodySchema>;

/**
 * POST /api/app/1.0/vq_clients/create.php: records a new client under an agent. With an
 * Idempotency-Key, a resend of an answered request gets its first answer again and records nothing.
 */
export function clientCreateRoute(
  app: FastifyInstance,
  {
    db,
    checker,
    clients,
    keys,
  }: { db: Db; checker: TokenChecker; clients: ClientRecords; keys: IdempotencyKeys },
): void {
  const planAt = db
    .prepare<[number], number>('SELECT id FROM plans ORDER BY sort_order, id LIMIT 1 OFFSET ?')
    .pluck();
  const activeAgent = db
    .prepare<[number], number>('SELECT id FROM agents WHERE id = ? AND active = 1')
    .pluck();
  const company = db
    .prepare<[string, string, string], number>(
      'SELECT id FROM companies WHERE group_id = ? AND code = ? AND name = ?',
    )
    .pluck();
  const insert = clientInsert(db);
  const refusal = (message: string) => writtenJson(400, failure(400, message));

  const create = (body: CreationBody): WrittenAnswer => {
    const planId = planAt.get(body.plan - 1);
    if (planId === undefined) return refusal('plan is not the position of a plan in the list.');
    if (activeAgent.get(body.agent) === undefined) return refusal('agent is not a known agent.');
    const companyId = company.get(body.company_id, body.company_code, body.company_name);
    if (companyId === undefined) {
      return refusal('company_id, company_code and company_name name no known company.');
    }
    // "barcode" 1 means the client scans barcodes, not QR codes.
    const id = insert({
      agentId: body.agent,
      companyId,
      planId,
      firstname: body.firstname,
      lastname: body.lastname,
      email: body.email,
      qrcodeScan: body.barcode !== 1,
    });
    return writtenJson(200, success('Client created.', clients.one(id)));
  };

  app.post<{ Body: CreationBody }>(
    '/api/app/1.0/vq_clients/create.php',
    { onRequest: requireBearer(checker, 'service'), schema: { body: bodySchema } },
    async (request, reply) => {
      const body = request.body;
      const given = idempotencyKeyOf(request.raw.rawHeaders);
      if (given === undefined) return sendWritten(reply, create(body));
      if ('refused' in given) return sendError(reply, 400, given.refused);
      // The guard let only a bearer token through.
      const token = bearerTokenOf(request.headers.authorization) ?? '';
      const outcome = keys.answer({ token, agent: body.agent, key: given.key, body }, () => create(body));
      switch (outcome.kind) {
        case 'first':
          // Once the answer has gone, or its connection has failed, even before this point.
          finished(reply.raw, () => outcome.finished());
          return sendWritten(reply, outcome.answer);
        case 'replay':
          return sendWritten(reply, outcome.answer);
        case 'in flight':
          return sendError(
            reply,
            409,
            'The first request with this Idempotency-Key is still being handled; ' +
              'send it again once it is answered.',
          );
        case 'other body':
          return sendError(
            reply,
            422,
            'This Idempotency-Key came first with another body; a new request needs a new key.',
          );
      }
    },
  );
}
