// Sending a new client over a network that may stall or drop: the creation gets a deadline, its
// outcome is told apart, and where it is uncertain the agent's client list says whether the client was
// recorded, so that the agent neither loses a client nor records it twice.
import { readClientList } from '../../model/answers';
import type { Record } from '../../model/listOfClient_model';
import { bodyText, sendAbandonable, type JsonObject } from '../../service';

/** How long each request of a sending waits for its whole answer, in milliseconds. */
export interface SubmissionDeadlines {
  creation: number;
  lookUp: number;
}

export const SUBMISSION_DEADLINES: SubmissionDeadlines = { creation: 30_000, lookUp: 30_000 };

/** What identifies the client in the agent's list: the members as they were sent. */
export interface SentClient {
  email: string;
  companyCode: string;
  firstname: string;
  lastname: string;
}

/** One sending: the creation body, the stored agent identifier it was built with, and its client. */
export interface Submission {
  body: JsonObject;
  agent: string;
  client: SentClient;
}

/**
 * sent: the client is recorded (status 200, or found in the list); refused: a status from 400 to 499,
 * nothing was recorded; uncertain: it may or may not be recorded.
 */
export type Outcome = 'sent' | 'refused' | 'uncertain';

/** The creation's own outcome; `reason` says why for the log, without any client data. */
export type CreationOutcome = { outcome: Outcome; reason: string };

/** What the look-up in the agent's list found; `reason` says why the list could not be read. */
export type LookUp = { found: true } | { found: false } | { found: null; reason: string };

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

/** The error's kind alone: a platform's message may quote the address. */
const kindOf = (error: unknown) => (error instanceof Error ? error.name : typeof error);

/** Sends the creation and tells its outcome; never throws. */
export async function sendCreation(body: JsonObject, deadline: number): Promise<CreationOutcome> {
  let status: number | typeof NO_ANSWER;
  try {
    status = await withDeadline(deadline, async (signal) => {
      const answer = await sendAbandonable('clientCreation', {}, { signal, body });
      // A body that cannot be decoded is an answer we cannot vouch for, whatever its status.
      bodyText(answer);
      return answer.status;
    });
  } catch (error) {
    return { outcome: 'uncertain', reason: kindOf(error) };
  }
  if (status === NO_ANSWER) return { outcome: 'uncertain', reason: `no answer in ${seconds(deadline)}` };
  if (status === 200) return { outcome: 'sent', reason: 'status 200' };
  if (status >= 400 && status <= 499) return { outcome: 'refused', reason: `status ${status}` };
  return { outcome: 'uncertain', reason: `status ${status}` };
}

/**
 * Looks for the client in the agent's list. Only a list that can be read in full answers the question:
 * a status other than 200 says nothing about the client, so it counts as unreadable, not as empty.
 */
export async function findClient(agent: string, client: SentClient, deadline: number): Promise<LookUp> {
  let records: Record[] | typeof NO_ANSWER;
  try {
    records = await withDeadline(deadline, async (signal) => {
      const answer = await sendAbandonable('clientList', { agent }, { signal });
      const clients = readClientList(answer.status, bodyText(answer));
      if (clients === null) throw new ListStatus(answer.status);
      return clients;
    });
  } catch (error) {
    return { found: null, reason: error instanceof ListStatus ? error.message : kindOf(error) };
  }
  if (records === NO_ANSWER) return { found: null, reason: `no answer in ${seconds(deadline)}` };
  const found = records.some(
    (record) =>
      record.email === client.email &&
      record.companyCode === client.companyCode &&
      record.firstname === client.firstname &&
      record.lastname === client.lastname,
  );
  return { found };
}

class ListStatus extends Error {
  constructor(status: number) {
    super(`status ${status}`);
  }
}

/**
 * One press of the submit button, once the form is valid. After an uncertain sending of this client
 * (`lookFirst`) the list is looked at before anything is sent: the client may have been recorded late.
 * An uncertain creation is followed by a look-up. Each outcome leaves one log line, with no client data.
 */
export async function submitClient(
  submission: Submission,
  lookFirst: boolean,
  deadlines: SubmissionDeadlines = SUBMISSION_DEADLINES,
): Promise<Outcome> {
  const { agent, client } = submission;
  if (lookFirst) {
    const before = await findClient(agent, client, deadlines.lookUp);
    logLookUp('Earlier client creation uncertain', before);
    if (before.found === true) return 'sent';
    if (before.found === null) return 'uncertain';
  }
  const creation = await sendCreation(submission.body, deadlines.creation);
  console.log(`Client creation ${creation.outcome}: ${creation.reason}`);
  if (creation.outcome !== 'uncertain') return creation.outcome;
  const after = await findClient(agent, client, deadlines.lookUp);
  logLookUp('Client creation uncertain', after);
  return after.found === true ? 'sent' : 'uncertain';
}

function logLookUp(what: string, lookUp: LookUp): void {
  if (lookUp.found === null) console.log(`${what}: the client list could not be read (${lookUp.reason})`);
  else console.log(`${what}: ${lookUp.found ? 'found in the list' : 'not in the list'}`);
}
