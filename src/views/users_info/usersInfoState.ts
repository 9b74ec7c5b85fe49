import type { Record } from '../../model/listOfClient_model';
import { bottomBarTap, type BottomBarIndex, type ScreenNavigator } from '../../navigation';
import { moved, type OutboxEntry } from '../../outbox/moves';
import { outboxSender } from '../../outbox/outboxSender';
import { logFailure } from '../../service';
import { clientDrafts } from '../../store/clientDraft';
import { forgetAtLogOut } from '../../store/logOut';
import { outbox } from '../../store/outbox';
import { LogOutQuestion } from '../logOutQuestion';
import { openClientDetail } from '../page_info/pageInfoState';
import { ScreenState } from '../screenState';
import { fetchClients, storedAgent, takeClientListLoad } from './clientListLoad';

/** Said when the agent has no clients. */
export const NO_CLIENTS = 'Nessun cliente';

/**
 * The state of one client list screen. Each screen loads the agent's clients once: it takes the load
 * that the tap on "List" began, or begins one when it mounts.
 */
export class _Users_infoState extends ScreenState {
  /** The clients of the last load of the run, shared by every list screen; a new screen shows them at once. */
  static _listOfUsers: Record[] = [];

  /**
   * Counts log-outs from the list. A load that started before one drops its answer, so the clients of
   * one agent never reach the screen of the next agent on the same phone.
   */
  private static _logOutGeneration = 0;

  /**
   * True while this screen's load is under way; only the progress bar reads it. The load starts as
   * the screen mounts, so the first frame shows it already.
   */
  loading = true;
  /** True once this screen's load had a good answer without clients, which the screen says. */
  noClients = false;
  /** True while "Invia ora" tries the outbox. */
  sendingNow = false;
  /** The key of the refused client whose removal waits for the agent's confirmation, else null. */
  removalAsked: string | null = null;
  /** The bar's log-out, which asks first while clients wait in the outbox. */
  readonly logOutQuestion: LogOutQuestion;

  private load: Promise<void> | null = null;
  /** Stops following the outbox; null while the screen does not follow it. */
  private unfollow: (() => void) | null = null;

  /** The clients of the outbox, in the order entered: the section "Da inviare" above the list. */
  get waiting(): readonly OutboxEntry[] {
    return outbox.getSnapshot();
  }

  /** What the screen's status region says: that the agent has no clients, or nothing. */
  get status(): string {
    return this.noClients ? NO_CLIENTS : '';
  }

  constructor(private readonly navigator: ScreenNavigator) {
    super();
    this.logOutQuestion = new LogOutQuestion(navigator, () => this.rebuild());
  }

  /**
   * Starts the screen's one load, follows the outbox from now on and has it tried; later calls start
   * nothing and give the same load. Never rejects.
   */
  override onMount(): Promise<void> {
    this.unfollow ??= outbox.subscribe(() => this.rebuild());
    if (this.load === null) {
      this.load = this.loadClients();
      void outboxSender.start();
    }
    return this.load;
  }

  override detach(): void {
    super.detach();
    this.unfollow?.();
    this.unfollow = null;
  }

  /** "Invia ora": the outbox is tried at once. */
  async sendNow(): Promise<void> {
    this.sendingNow = true;
    this.rebuild();
    await outboxSender.tryNow();
    this.sendingNow = false;
    this.rebuild();
  }

  /**
   * "Modifica" on a refused client: it leaves the outbox and opens in the entry form with its company,
   * texts and choices. The draft holds it before it leaves, so a stop in between loses nothing.
   */
  async editRefused(key: string): Promise<void> {
    const entry = this.waiting.find((other) => other.key === key && other.state === 'refused');
    if (entry === undefined) return;
    try {
      await clientDrafts.save(clientDrafts.session, entry.agent, { ...entry.client, outboxKey: null });
      await outbox.change(entry.agent, moved(key, 'edit'));
    } catch (error) {
      logFailure('Outbox write', error);
      return;
    }
    this.navigator.replace('/homePage');
  }

  /** "Elimina" on a refused client: the confirmation first. */
  askRemoval(key: string): void {
    this.removalAsked = key;
    this.rebuild();
  }

  /** The confirmation's answer: the refused client goes from the device, or nothing happens. */
  async answerRemoval(remove: boolean): Promise<void> {
    const key = this.removalAsked;
    this.removalAsked = null;
    this.rebuild();
    const entry = this.waiting.find((other) => other.key === key);
    if (!remove || entry === undefined) return;
    try {
      await outbox.change(entry.agent, moved(entry.key, 'remove'));
    } catch (error) {
      logFailure('Outbox write', error);
    }
  }

  /** The stored agent identifier, written to the debug log as one line. */
  getIsur_id(): Promise<string | null> {
    return storedAgent();
  }

  /** The agent's clients in the answer's order; none on a status other than 200. Throws on a bad answer. */
  async _getList(agent: string): Promise<Record[]> {
    return (await fetchClients(agent)) ?? [];
  }

  /** A tap on item `position`: the detail is pushed over the list with the client found there at the tap. */
  openClient(position: number): void {
    const record = _Users_infoState._listOfUsers[position];
    if (record !== undefined) openClientDetail((href) => this.navigator.push(href), record);
  }

  barTap(index: BottomBarIndex): Promise<void> {
    return bottomBarTap('usersInfo', index, this.navigator, () => this.logOut());
  }

  /**
   * The log-out, which asks first when clients of the outbox would go with it. The clients are
   * forgotten before the stored identifier goes (see `forgetClients`).
   */
  logOut(): Promise<void> {
    return this.logOutQuestion.ask();
  }

  /** Empties the list and makes every load under way drop its answer; run at every log-out. */
  static forgetClients(): void {
    _Users_infoState._listOfUsers = [];
    _Users_infoState._logOutGeneration += 1;
  }

  private async loadClients(): Promise<void> {
    const generation = _Users_infoState._logOutGeneration;
    try {
      const clients = await takeClientListLoad().clients;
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
