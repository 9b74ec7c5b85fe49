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

/** The envelope of an error answer: that of `success`, without a document. */
export function failure(code: number, message: string): object {
  return { status: 'error', code, message };
}

/** Sends an error answer in the same envelope, without a document. */
export function sendError(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.code(code).type(JSON_TYPE).send(failure(code, message));
}

/** An answer written out before it is sent, so that it can be kept and sent again as it was. */
export interface WrittenAnswer {
  status: number;
  contentType: string;
  body: string;
}

/** A JSON answer written out, byte for byte as fastify would send the value itself. */
export function writtenJson(status: number, value: object): WrittenAnswer {
  return { status, contentType: JSON_TYPE, body: JSON.stringify(value) };
}

export function sendWritten(reply: FastifyReply, answer: WrittenAnswer): FastifyReply {
  return reply.code(answer.status).type(answer.contentType).send(answer.body);
}
