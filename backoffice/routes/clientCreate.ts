import type { FastifyInstance } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

import { requireBearer } from '../access';
import { sendError, success } from '../answers';
import { clientInsert } from '../clientInsert';
import type { ClientRecords } from '../clientRecords';
import type { Db } from '../database';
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

/** POST /api/app/1.0/vq_clients/create.php: records a new client under an agent. */
export function clientCreateRoute(
  app: FastifyInstance,
  { db, checker, clients }: { db: Db; checker: TokenChecker; clients: ClientRecords },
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

  app.post<{ Body: CreationBody }>(
    '/api/app/1.0/vq_clients/create.php',
    { onRequest: requireBearer(checker, 'service'), schema: { body: bodySchema } },
    async (request, reply) => {
      const body = request.body;
      const planId = planAt.get(body.plan - 1);
      if (planId === undefined)
        return sendError(reply, 400, 'plan is not the position of a plan in the list.');
      if (activeAgent.get(body.agent) === undefined)
        return sendError(reply, 400, 'agent is not a known agent.');
      const companyId = company.get(body.company_id, body.company_code, body.company_name);
      if (companyId === undefined) {
        return sendError(reply, 400, 'company_id, company_code and company_name name no known company.');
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
      return success('Client created.', clients.one(id));
    },
  );
}
