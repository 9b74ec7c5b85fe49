import type { FastifyReply } from 'fastify';

/** Every JSON answer is UTF-8 and says so; the app reads bodies without a charset as Latin-1. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** The envelope of every successful answer: "code" is a JSON integer, the rest what each request holds. */
export function success(message: string, document: unknown): object {
  return { status: 'success', code: 200, message, document };
}

/** The envelope of `success` around a document already written as JSON text. */
export function successJson(message: string, documentJson: string): string {
  return `{"status":"success","code":200,"message":${JSON.stringify(message)},"document":${documentJson}}`;
}

/** Sends an error answer in the same envelope, without a document. */
export function sendError(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.code(code).type(JSON_TYPE).send({ status: 'error', code, message });
}
