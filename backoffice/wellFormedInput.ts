import type { FastifyInstance } from 'fastify';

import { sendError } from './answers';

/** Deeper than any request of the app's nests (a fault's query is two levels), with room to spare. */
export const MAX_NESTING = 32;

/**
 * Refuses a request whose JSON body or query nests deeper than MAX_NESTING or holds a text that is not
 * well-formed Unicode: a lone surrogate ("\ud800") would be stored as bytes that are not UTF-8 and read
 * back as U+FFFD.
 */
export function refuseIllFormedInput(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    const flaw = flawOf(request.body) ?? flawOf(request.query);
    if (flaw === 'deep') {
      return sendError(
        reply,
        400,
        `JSON bodies may nest arrays and objects ${MAX_NESTING} levels deep at most.`,
      );
    }
    if (flaw === 'ill-formed') return sendError(reply, 400, 'Texts must be well-formed Unicode.');
    return undefined;
  });
}

/**
 * What is wrong with a parsed value, if anything. The walk keeps its own list of what is left to look
 * at instead of calling itself, so no depth of input can exhaust the stack before the bound is seen.
 */
function flawOf(value: unknown): 'deep' | 'ill-formed' | undefined {
  const left: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  for (let next = left.pop(); next !== undefined; next = left.pop()) {
    if (typeof next.value === 'string') {
      if (!next.value.isWellFormed()) return 'ill-formed';
      continue;
    }
    if (next.value === null || typeof next.value !== 'object') continue;
    if (next.depth === MAX_NESTING) return 'deep';
    // Member names count too; arrays and objects alike.
    for (const [name, member] of Object.entries(next.value)) {
      if (!name.isWellFormed()) return 'ill-formed';
      left.push({ value: member, depth: next.depth + 1 });
    }
  }
  return undefined;
}
