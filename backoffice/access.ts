import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { sendError } from './answers';
import type { TokenChecker, TokenSubject } from './tokens';

type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;

const BEARER = /^Bearer ([^\s]+)$/i;

/** The token of "authorization: Bearer <token>"; undefined for any other authorization or none. */
export function bearerTokenOf(authorization: string | undefined): string | undefined {
  return BEARER.exec(authorization ?? '')?.[1];
}

/** Lets a request through only with "authorization: Bearer <token>" for the given subject. */
export function requireBearer(checker: TokenChecker, subject: TokenSubject): Guard {
  return async (request, reply) => {
    const token = bearerTokenOf(request.headers.authorization);
    if (token !== undefined && (await checker.grants(token, subject))) return undefined;
    return sendError(reply, 401, 'Missing or wrong authorization.');
  };
}

/** The company search carries its token twice, as the whole authorization and as the "token" query. */
export function requireSearchToken(token: string): Guard {
  return async (request, reply) => {
    const query = request.query as { token?: unknown };
    if (sameText(request.headers.authorization, token) && sameText(query.token, token)) return undefined;
    return sendError(reply, 401, 'Missing or wrong authorization.');
  };
}

function sameText(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
