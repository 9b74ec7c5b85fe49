// The decode path of the client list, as the list screen runs it on an answer, and the floor it is
// measured against: the runtime's own strict UTF-8 decoder and JSON parser.
import { readClientList } from '../../src/model/answers';
import type { Record } from '../../src/model/listOfClient_model';
import { bodyText } from '../../src/service/bodyText';
import type { ServiceAnswer } from '../../src/service/http';
import { CLIENT_LIST_CONTENT_TYPE } from './clientAnswer';

export function answerOf(body: Uint8Array): ServiceAnswer {
  return { status: 200, headers: { 'content-type': CLIENT_LIST_CONTENT_TYPE }, body };
}

/** Body text, JSON reading and every record read, as a list load does them. */
export function decodeClientList(answer: ServiceAnswer): Record[] {
  const clients = readClientList(answer.status, bodyText(answer));
  if (clients === null) throw new Error(`the bench's answer has status ${answer.status}`);
  return clients;
}

/** The floor: what the runtime's own decoder and parser take for the same bytes. */
export function platformDecode(body: Uint8Array): unknown {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body));
}
