import type { FastifyInstance } from 'fastify';

import { sendError } from './answers';

/**
 * Refuses a request whose JSON body or query holds a text that is not well-formed Unicode: a lone
 * surrogate ("\ud800") would be stored as bytes that are not UTF-8 and read back as U+FFFD.
 */
export function refuseIllFormedTexts(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    if (holdsIllFormedText(request.body) || holdsIllFormedText(request.query)) {
      return sendError(reply, 400, 'Texts must be well-formed Unicode.');
    }
    return undefined;
  });
}

function holdsIllFormedText(value: unknown): boolean {
  if (typeof value === 'string') return !value.isWellFormed();
  if (value === null || typeof value !== 'object') return false;
  // Member names count too; arrays and objects alike.
  return Object.entries(value).some(([name, member]) => !name.isWellFormed() || holdsIllFormedText(member));
}
