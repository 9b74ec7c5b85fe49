import type { FastifyInstance } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

import { requireSearchToken } from '../access';
import { fold, type Db } from '../database';

interface CompanyRow {
  code: string;
  display_text: string;
  group_id: string;
  name: string;
}

/** Enough hits for a phone screen; the agent types more to narrow them down. */
const MAX_HITS = 20;

const querySchema = {
  type: 'object',
  required: ['group', 'token'],
  properties: {
    search: { type: 'string' },
    group: { type: 'string', minLength: 1 },
    token: { type: 'string' },
  },
} as const satisfies JSONSchema;

type SearchQuery = FromSchema<typeof querySchema>;

/** The search text as a LIKE pattern that matches it literally anywhere: % and _ are escaped. */
function containsPattern(text: string): string {
  return `%${fold(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** GET /gestionale/pages/clients/company_list.php: the companies of a group whose code or name holds the text. */
export function companySearchRoute(
  app: FastifyInstance,
  { db, searchToken }: { db: Db; searchToken: string },
): void {
  const search = db.prepare<[string, string, string, number], CompanyRow>(
    `SELECT code, display_text, group_id, name FROM companies
     WHERE group_id = ? AND (fold(code) LIKE ? ESCAPE '\\' OR fold(name) LIKE ? ESCAPE '\\')
     ORDER BY code, id LIMIT ?`,
  );

  app.get<{ Querystring: SearchQuery }>(
    '/gestionale/pages/clients/company_list.php',
    { onRequest: requireSearchToken(searchToken), schema: { querystring: querySchema } },
    async (request) => {
      const text = request.query.search ?? '';
      // SQLite's LIKE ends a pattern at a NUL, which would match every company; no company holds one.
      if (text.includes('\u0000')) return [];
      const pattern = containsPattern(text);
      return search.all(request.query.group, pattern, pattern, MAX_HITS).map((company) => ({
        id: company.code,
        text: company.display_text,
        company: company.group_id,
        name: company.name,
      }));
    },
  );
}
