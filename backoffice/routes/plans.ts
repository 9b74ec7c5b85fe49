/*
 * Serves the plan list page by page to callers with the service token. Both statements are
 * prepared once, when the route is registered; a request then runs the first for the rows of its
 * page and the second for the size of the whole table. Neither filters on active or deleted, so
 * plans with either flag appear in the records and count in the total.
 */
import type { FastifyInstance } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

import { requireBearer } from '../access';
import { success } from '../answers';
import type { Db } from '../database';
import type { TokenChecker } from '../tokens';

interface PlanRow {
  id: number;
  name: string;
  description: string;
  active: number;
  deleted: number;
  created_at: string;
  updated_at: string;
}

const querySchema = {
  type: 'object',
  properties: {
    pageno: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
    // At most 100 plans a page.
    pagesize: { type: 'string', pattern: '^(100|[1-9][0-9]?)$' },
  },
} as const satisfies JSONSchema;

type PlansQuery = FromSchema<typeof querySchema>;

/** GET /api/app/1.0/vq_plans/read.php: one page of the plans, in the order the app numbers them. */
export function plansRoute(app: FastifyInstance, { db, checker }: { db: Db; checker: TokenChecker }): void {
  const page = db.prepare<[number, number], PlanRow>(
    `SELECT id, name, description, active, deleted, created_at, updated_at
     FROM plans ORDER BY sort_order, id LIMIT ? OFFSET ?`,
  );
  const count = db.prepare<[], number>('SELECT count(*) FROM plans').pluck();

  app.get<{ Querystring: PlansQuery }>(
    '/api/app/1.0/vq_plans/read.php',
    { onRequest: requireBearer(checker, 'service'), schema: { querystring: querySchema } },
    async (request) => {
      // The query patterns let through only pages 1 to 999999 and sizes 1 to 100, so the offset is
      // never negative: page 3 at the default size skips 2 * 30 = 60 plans. A page past the end
      // gives no records but still the full total.
      const pageno = Number(request.query.pageno ?? '1');
      const pagesize = Number(request.query.pagesize ?? '30');
      const records = page.all(pagesize, (pageno - 1) * pagesize).map((plan) => ({
        id: String(plan.id),
        name: plan.name,
        description: plan.description,
        active: String(plan.active),
        deleted: String(plan.deleted),
        created_at: `${plan.created_at}Z`,
        updated_at: `${plan.updated_at}Z`,
      }));
      return success('Plans.', { records, total: count.get() });
    },
  );
}
