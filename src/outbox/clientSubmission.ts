// One client's requests over a network that may stall or drop: the creation gets a deadline and its
// outcome is told apart, and the agent's client list says which clients match it, before its first
// sending and after an uncertain one, so that the agent neither loses a client nor records it twice.
import type { EnteredClient } from '../model/enteredClient';
import { readClientList } from '../model/answers';
import { parseDecimalIntegerText } from '../model/integerText';
import type { Record } from '../model/listOfClient_model';
import { clientCreationBody } from '../model/newClient';
import { bodyText, sendAbandonable, type JsonObject } from '../service';
import { errorKind } from '../service/errors';

/** How long each request of a sending waits for its whole answer, in milliseconds. */
export interface SubmissionDeadlines {
  creation: number;
  lookUp: number;
}

export const SUBMISSION_DEADLINES: SubmissionDeadlines = { creation: 30_000, lookUp: 30_000 };

/**
 * sent: the client is recorded (status 200, or found in the list); refused: a status from 400 to 499
 * but 409, nothing was recorded; uncertain: it may or may not be recorded.
 */
export type Outcome = 'sent' | 'refused' | 'uncertain';

/** The creation's own outcome; `reason` says why for the log, without any client data. */
export type CreationOutcome = { outcome: Outcome; reason: string };

/** The agent's clients that match one: their identifiers, or null with the reason the list could not be read. */
export type Matches = { ids: string[] } | { ids: null; reason: string };

const NO_ANSWER = Symbol('no answer');

/**
 * Runs the request with a signal that abandons it once the deadline has passed; then gives NO_ANSWER at
 * once, whether or not the platform honours the abort.
 */
async function withDeadline<T>(
  deadline: number,
  request: (signal: AbortSignal) => Promise<T>,
): Promise<T | typeof NO_ANSWER> {
  const abandon = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<typeof NO_ANSWER>((resolve) => {
    timer = setTimeout(() => resolve(NO_ANSWER), deadline);
  });
  try {
    return await Promise.race([request(abandon.signal), expiry]);
  } finally {
    clearTimeout(timer);
    abandon.abort();
  }
}

const seconds = (milliseconds: number) => `${milliseconds / 1000} s`;

/** The creation body of a client entered by this agent (throws ParseError for an identifier that is no integer). */
export function creationBodyOf(agent: string, client: EnteredClient): JsonObject {
  return clientCreationBody({
    firstname: client.firstNameField,
    lastname: client.lastNameField,
    email: client.emailField,
    plan: client.planNumber,
    barcode: client.barcodeFlag,
    companyId: client.companyId,
    companyCode: client.companyCode,
    companyName: client.companyName,
    agent: parseDecimalIntegerText(agent),
  });
}

/**
 * Sends the creation under the client's idempotency key and tells its outcome; never throws. An
 * answer that a redirect led to answers another request (a POST that became a GET, say), so it tells
 * nothing of the creation: uncertain, never refused. A 409 says an earlier sending with this key is
 * still being answered (one held before a reload, say), which may yet record the client: uncertain too.
 */
export async function sendCreation(
  body: JsonObject,
  key: string,
  deadline: number,
): Promise<CreationOutcome> {
  let answer: { status: number; redirected: boolean } | typeof NO_ANSWER;
  try {
    answer = await withDeadline(deadline, async (signal) => {
      const got = await sendAbandonable(
        'clientCreation',
        {},
        { signal, body, headers: { idempotencyKey: key } },
      );
      // A body that cannot be decoded is an answer we cannot vouch for, whatever its status.
      bodyText(got);
      return got;
    });
  } catch (error) {
    return { outcome: 'uncertain', reason: errorKind(error) };
  }
  if (answer === NO_ANSWER) return { outcome: 'uncertain', reason: `no answer in ${seconds(deadline)}` };
  const { status } = answer;
  if (answer.redirected) return { outcome: 'uncertain', reason: `status ${status} after a redirect` };
  if (status === 200) return { outcome: 'sent', reason: 'status 200' };
  if (status === 409) return { outcome: 'uncertain', reason: 'status 409' };
  if (status >= 400 && status <= 499) return { outcome: 'refused', reason: `status ${status}` };
  return { outcome: 'uncertain', reason: `status ${status}` };
}

/**
 * The agent's clients that match this one (see `matchingIds`). Only a list that can be read in full
 * answers: a status other than 200 says nothing about the client, so it counts as unreadable, not as
 * empty.
 */
export async function findMatches(agent: string, client: EnteredClient, deadline: number): Promise<Matches> {
  let records: Record[] | typeof NO_ANSWER;
  try {
    records = await withDeadline(deadline, async (signal) => {
      const answer = await sendAbandonable('clientList', { agent }, { signal });
      const clients = readClientList(answer.status, bodyText(answer));
      if (clients === null) throw new ListStatus(answer.status);
      return clients;
    });
  } catch (error) {
    return { ids: null, reason: error instanceof ListStatus ? error.message : errorKind(error) };
  }
  if (records === NO_ANSWER) return { ids: null, reason: `no answer in ${seconds(deadline)}` };
  return { ids: matchingIds(records, client) };
}

/**
 * The identifiers of the records that match the client: same e-mail, company, names, plan and barcode
 * choice, as they were sent ("qrcode_scan" is 0 exactly for a client who scans barcodes). A record
 * the back-office marks as deleted ("deleted" other than "0") is not the client: one entered again
 * after it was deleted must be sent.
 */
export function matchingIds(records: readonly Record[], client: EnteredClient): string[] {
  const scansBarcodes = client.barcodeFlag === 1n;
  return records
    .filter(
      (record) =>
        record.deleted === '0' &&
        record.email === client.emailField &&
        record.companyCode === client.companyCode &&
        record.firstname === client.firstNameField &&
        record.lastname === client.lastNameField &&
        record.plan === String(client.planNumber) &&
        (record.qrcodeScan === 0n) === scansBarcodes,
    )
    .map((record) => record.id);
}

class ListStatus extends Error {
  constructor(status: number) {
    super(`status ${status}`);
  }
}

/** What a look-up after an uncertain sending found: the client recorded, not there, or nothing known. */
export type LookUp = { found: boolean } | { found: null; reason: string };

/**
 * Looks for the client in the agent's list: a match counts only if it was not there before the
 * client's first sending. When no list said what was there then (`before` null), no match counts:
 * an identical client entered earlier would be taken for it, and the client would never be sent. It
 * is sent again under its key instead, which a back-office that honours the key records once.
 */
export async function lookUp(
  agent: string,
  client: EnteredClient,
  before: readonly string[] | null,
  deadline: number,
): Promise<LookUp> {
  const matches = await findMatches(agent, client, deadline);
  if (matches.ids === null) return { found: null, reason: matches.reason };
  return { found: before !== null && matches.ids.some((id) => !before.includes(id)) };
}
