// How a test back-office answers: JSON as the back-office sends it, any body as it is, or nothing until
// the test says so.
//
//   server = await startServer((request, response) => respond(request, response));
//   respond = jsonReply(200, { document: { records: [] } });
import type { ServerResponse } from 'node:http';

import { answer, type Handler, type RecordedRequest } from './servers';

/** The headers of the back-office's JSON answers. */
export const JSON_UTF8 = { 'content-type': 'application/json; charset=utf-8' };

/** Answers with the status and the body as it is (JSON text, or bytes that may be none), as JSON in UTF-8. */
export function answerAsJson(response: ServerResponse, status: number, body: string | Uint8Array): void {
  answer(response, status, JSON_UTF8, body);
}

/** Every request gets the status and the value written as JSON. */
export function jsonReply(status: number, value: unknown): Handler {
  return bodyReply(status, JSON.stringify(value));
}

/** Every request gets the status and the body as it is, under the JSON headers unless others are given. */
export function bodyReply(
  status: number,
  body: string | Uint8Array,
  headers: { [name: string]: string } = JSON_UTF8,
): Handler {
  return (_request, response) => answer(response, status, headers, body);
}

/** A request kept unanswered, with the response the test answers it through. */
export interface HeldRequest {
  request: RecordedRequest;
  response: ServerResponse;
}

/** Keeps the requests unanswered until the test answers them. */
export function heldReplies(): { reply: Handler; all(count: number): Promise<HeldRequest[]> } {
  const waiting: HeldRequest[] = [];
  let wake: (() => void) | null = null;
  return {
    reply: (request, response) => {
      waiting.push({ request, response });
      wake?.();
    },
    /** The held requests, in the order they came, once there are `count` of them. */
    async all(count) {
      while (waiting.length < count) await new Promise<void>((resolve) => (wake = resolve));
      return waiting;
    },
  };
}
