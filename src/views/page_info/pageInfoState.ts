import type { Record } from '../../model/listOfClient_model';
import type { RouteName } from '../../navigation';
import { logFailure } from '../../service';
import { session } from '../../session/session';
import { keptClientLists } from '../../store/keptClientList';
import { ScreenState } from '../screenState';
import { fetchClients } from '../users_info/clientListLoad';

/** Where a pushed client detail goes: its route, with the identifier of the client it shows. */
export interface ClientDetailHref {
  pathname: '/pageInfo';
  params: { client: string };
}

// A route carries no objects, so the list leaves the tapped record here under the client's identifier
// and pushes the route with it: the screen shows that very record, and a reload of its address finds
// the client again in the agent's list. The entry goes when its screen does.
const handedOver = new Map<string, Record>();

/**
 * Pushes the client detail for the record, through the push of the caller's navigator. The screen
 * shows this record for as long as it lives, whatever becomes of the list.
 */
export function openClientDetail(push: (href: ClientDetailHref) => void, record: Record): void {
  handedOver.set(record.id, record);
  push({ pathname: '/pageInfo', params: { client: record.id } });
}

/** The record handed over for this client, or undefined when none was (a reload, a link). */
export function handedOverClient(client: string): Record | undefined {
  return handedOver.get(client);
}

/** The screen of this client has gone: its record goes too. */
export function releaseClient(client: string): void {
  handedOver.delete(client);
}

/**
 * The state of one client detail screen. It shows the record it was opened with; opened by its
 * address alone (a reload, a link), it loads the agent's clients, shows the one that the address
 * names, and goes back to the list when that client is not among them.
 */
export class _Page_infoState extends ScreenState {
  /** The client shown; undefined until it is known. */
  clientRecord: Record | undefined;
  /** True while the agent's clients are being loaded to find the client. */
  loading = false;

  /**
   * @param client the client's identifier, as the address gives it
   * @param handedOver the record that the list opened the screen with, if it did
   * @param leave takes the screen away: back to the screen below, else to the route
   */
  constructor(
    private readonly client: string | undefined,
    handedOver: Record | undefined,
    private readonly leave: (route: RouteName) => void,
  ) {
    super();
    this.clientRecord = handedOver;
  }

  override async onMount(): Promise<void> {
    if (this.clientRecord !== undefined) return;
    const client = this.client;
    if (client === undefined || client === '') {
      this.leave('/usersInfo');
      return;
    }
    this.loading = true;
    this.rebuild();
    // The identifiers of a list answer are not checked to be unique: the first client with it is shown.
    const named = (clients: Record[]) => clients.find((record) => record.id === client);
    let found: Record | undefined;
    let answered = false;
    try {
      const clients = await this.agentClients();
      answered = clients !== null;
      found = named(clients ?? []);
    } catch (error) {
      logFailure('Client detail load', error);
    }
    // Without the back-office's list the kept one shows the client, as the list screen does.
    const agent = session.agent;
    if (!answered && agent !== null) found = named((await keptClientLists.read(agent))?.clients ?? []);
    this.loading = false;
    if (!this.isAttached) return;
    if (found === undefined) {
      this.leave('/usersInfo');
      return;
    }
    this.clientRecord = found;
    this.rebuild();
  }

  /** The logged-in agent's clients; null for an answer with a status other than 200. Throws on a bad answer. */
  private async agentClients(): Promise<Record[] | null> {
    return fetchClients(session.requireAgent());
  }
}

/** The client's name, as a browser tab's title gives it: first and last name, else the company's. */
export function clientName(record: Record): string {
  const name = `${record.firstname} ${record.lastname}`.trim();
  return name === '' ? record.companyName : name;
}
