// One load of the agent's clients for the list screen: the stored identifier, then the list request,
// with the outbox's read beside it. The tap that opens the list begins the load before the screen
// changes: drawing the new screen takes the JavaScript thread for longer than the back-office takes to
// answer, so a request sent after it would start only once the screen is drawn. The list screen that
// mounts next takes that load as its own; any other mount begins its own.
import { readClientList } from '../../model/answers';
import type { Record } from '../../model/listOfClient_model';
import { bodyText, logFailure, sendRequest } from '../../service';
import { forgetAtLogOut } from '../../store/logOut';
import { outbox } from '../../store/outbox';
import { requireAgent, SecureStorege } from '../../store/secureStorege';

export interface ClientListLoad {
  /** Settles once the list request is on its way, or the load has failed before it left. */
  readonly sent: Promise<void>;
  /**
   * The agent's clients in the answer's order, or null for an answer with a status other than 200;
   * settles once the outbox has been read as well, so that its section shows whatever the list's
   * answer is. Rejects as the load fails.
   */
  readonly clients: Promise<Record[] | null>;
}

let ahead: ClientListLoad | null = null;

/** Begins the load that the next list screen takes: at the tap that opens the list. */
export function beginClientListLoad(): ClientListLoad {
  ahead = clientListLoad();
  return ahead;
}

/** The load begun at the tap that opened the list, else a new one; the next call begins its own. */
export function takeClientListLoad(): ClientListLoad {
  const load = ahead ?? clientListLoad();
  ahead = null;
  return load;
}

// A load begun for one agent never reaches the list screen of the next.
forgetAtLogOut(() => {
  ahead = null;
});

/** The stored agent identifier, written to the debug log as one line. */
export async function storedAgent(): Promise<string | null> {
  const agent = await SecureStorege.getUsername();
  // Quoted as JSON, so that whatever the identifier holds it stays on one line.
  console.log(`Client list for the agent ${agent === null ? '(none stored)' : JSON.stringify(agent)}`);
  return agent;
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

function clientListLoad(): ClientListLoad {
  let sent!: () => void;
  const leaving = new Promise<void>((resolve) => {
    sent = resolve;
  });
  const clients = (async () => {
    try {
      const agent = requireAgent(await storedAgent());
      const [list] = await Promise.all([
        fetchClients(agent, sent),
        outbox.load(agent).catch((error: unknown) => logFailure('Outbox read', error)),
      ]);
      return list;
    } finally {
      sent();
    }
  })();
  // The screen that takes the load hears of its failure; until then it is nobody's.
  clients.catch(() => undefined);
  return { sent: leaving, clients };
}
