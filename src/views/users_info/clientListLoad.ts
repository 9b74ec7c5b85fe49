// One load of the agent's clients for the list screen: the logged-in agent, then the list request,
// with the outbox's read beside it. The tap that opens the list begins the load before the screen
// changes: drawing the new screen takes the JavaScript thread for longer than the back-office takes to
// answer, so a request sent after it would start only once the screen is drawn. The list screen that
// mounts next takes that load as its own; any other mount begins its own.
import { readClientList } from '../../model/answers';
import type { Record } from '../../model/listOfClient_model';
import { outbox } from '../../outbox/outbox';
import { bodyText, logFailure, sendRequest } from '../../service';
import { MissingAgentError } from '../../service/errors';

export interface ClientListLoad {
  /** Settles once the list request is on its way, or the load has failed before it left. */
  readonly sent: Promise<void>;
  /**
   * The agent's clients in the answer's order, or null for an answer with a status other than 200.
   * Rejects as the load fails.
   */
  readonly clients: Promise<Record[] | null>;
  /**
   * Settles once the outbox has been read as well, whatever the list's answer is, so that its section
   * shows either way; never rejects. The clients do not wait for it: its read runs between the long
   * tasks of the screen's drawing and of the answer's decoding, and would hold the list back after the
   * answer, while the section shows the outbox as the entry screen's bar has already read it.
   */
  readonly outboxRead: Promise<void>;
}

/** The two steps of a load: the screen's operations `getIsur_id` and `_getList`. */
export interface ListSteps {
  agent(): string | null;
  list(agent: string, sent: () => void): Promise<Record[] | null>;
}

/**
 * The agent's clients, or null for an answer with a status other than 200; `sent` is called once the
 * request is on its way.
 */
export async function fetchClients(
  agent: string,
  sent: () => void = () => undefined,
): Promise<Record[] | null> {
  const answering = sendRequest('clientList', { agent });
  sent();
  const answer = await answering;
  return readClientList(answer.status, bodyText(answer));
}

export function clientListLoad(steps: ListSteps): ClientListLoad {
  let sent!: () => void;
  const leaving = new Promise<void>((resolve) => {
    sent = resolve;
  });
  let outboxRead = Promise.resolve();
  const clients = (async () => {
    try {
      const agent = steps.agent();
      if (agent === null) throw new MissingAgentError('no agent is logged in');
      const list = steps.list(agent, sent);
      outboxRead = outbox.load(agent).then(
        () => undefined,
        (error: unknown) => logFailure('Outbox read', error),
      );
      return await list;
    } finally {
      sent();
    }
  })();
  // The screen that takes the load hears of its failure; until then it is nobody's.
  clients.catch(() => undefined);
  return { sent: leaving, clients, outboxRead };
}
