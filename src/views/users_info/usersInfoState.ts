import { readClientList } from '../../model/answers';
import type { Record } from '../../model/listOfClient_model';
import { bottomBarTap, type BottomBarIndex, type ScreenNavigator } from '../../navigation';
import { bodyText, logFailure, sendRequest } from '../../service';
import { forgetAtLogOut, logOut as endSession } from '../../store/logOut';
import { requireAgent, SecureStorege } from '../../store/secureStorege';
import { openClientDetail } from '../page_info/pageInfoState';
import { ScreenState } from '../screenState';

/** Said when the agent has no clients. */
export const NO_CLIENTS = 'Nessun cliente';

/** The state of one client list screen. Each screen loads the agent's clients once, after its first frame. */
export class _Users_infoState extends ScreenState {
  /** The clients of the last load of the run, shared by every list screen; a new screen shows them at once. */
  static _listOfUsers: Record[] = [];

  /**
   * Counts log-outs from the list. A load that started before one drops its answer, so the clients of
   * one agent never reach the screen of the next agent on the same phone.
   */
  private static _logOutGeneration = 0;

  /** True while this screen's load is under way; only the progress bar reads it. */
  loading = false;
  /** True once this screen's load had a good answer without clients, which the screen says. */
  noClients = false;

  private load: Promise<void> | null = null;

  /** What the screen's status region says: that the agent has no clients, or nothing. */
  get status(): string {
    return this.noClients ? NO_CLIENTS : '';
  }

  constructor(private readonly navigator: ScreenNavigator) {
    super();
  }

  /** Starts the screen's one load; later calls start nothing and give the same load. Never rejects. */
  override onMount(): Promise<void> {
    this.load ??= this.loadClients();
    return this.load;
  }

  /** The stored agent identifier, written to the debug log as one line. */
  async getIsur_id(): Promise<string | null> {
    const agent = await SecureStorege.getUsername();
    // Quoted as JSON, so that whatever the identifier holds it stays on one line.
    console.log(`Client list for the agent ${agent === null ? '(none stored)' : JSON.stringify(agent)}`);
    return agent;
  }

  /** The agent's clients in the answer's order; none on a status other than 200. Throws on a bad answer. */
  async _getList(agent: string): Promise<Record[]> {
    return (await this.fetchClients(agent)) ?? [];
  }

  /** The agent's clients, or null for an answer with a status other than 200. */
  private async fetchClients(agent: string): Promise<Record[] | null> {
    const answer = await sendRequest('clientList', { agent });
    const text = bodyText(answer);
    return readClientList(answer.status, text);
  }

  /** A tap on item `position`: the detail is pushed over the list with the client found there at the tap. */
  openClient(position: number): void {
    const record = _Users_infoState._listOfUsers[position];
    if (record !== undefined) openClientDetail((href) => this.navigator.push(href), record);
  }

  barTap(index: BottomBarIndex): Promise<void> {
    return bottomBarTap('usersInfo', index, this.navigator, () => this.logOut());
  }

  /** The clients are forgotten before the stored identifier goes (see `forgetClients`). */
  async logOut(): Promise<void> {
    const session = endSession(this.navigator);
    this.rebuild();
    await session;
  }

  /** Empties the list and makes every load under way drop its answer; run at every log-out. */
  static forgetClients(): void {
    _Users_infoState._listOfUsers = [];
    _Users_infoState._logOutGeneration += 1;
  }

  private async loadClients(): Promise<void> {
    const generation = _Users_infoState._logOutGeneration;
    this.loading = true;
    this.rebuild();
    try {
      const agent = requireAgent(await this.getIsur_id());
      const clients = await this.fetchClients(agent);
      if (generation === _Users_infoState._logOutGeneration) {
        _Users_infoState._listOfUsers = clients ?? [];
        // A refusal empties the list as a good answer does, but only a good one says there is nobody.
        this.noClients = clients?.length === 0;
      }
    } catch (error) {
      logFailure('Client list load', error);
    }
    this.loading = false;
    this.rebuild();
  }
}

forgetAtLogOut(_Users_infoState.forgetClients);
