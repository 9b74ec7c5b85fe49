import type { Record } from '../../model/listOfClient_model';
import { bottomBarTap, type BottomBarIndex, type ScreenNavigator } from '../../navigation';
import { outbox, removeClient, takeBack, type ShownEntry } from '../../outbox/outbox';
import { outboxSender } from '../../outbox/outboxSender';
import { logFailure } from '../../service';
import { session } from '../../session/session';
import { clientDrafts } from '../../store/clientDraft';
import { keptClientLists, type KeptClientList } from '../../store/keptClientList';
import { LogOutQuestion } from '../logOutQuestion';
import { openClientDetail } from '../page_info/pageInfoState';
import { ScreenState } from '../screenState';
import { clientListLoad, fetchClients, type ClientListLoad } from './clientListLoad';

/** Said when the agent has no clients. */
export const NO_CLIENTS = 'Nessun cliente';

/** Said when the list could not be had and no kept list stands in for it. */
export const LIST_UNREAD = "Impossibile caricare l'elenco dei clienti";

/** What the list's arrival says: how many clients it shows. */
export function clientCountLine(count: number): string {
  if (count === 0) return NO_CLIENTS;
  return count === 1 ? '1 cliente' : `${count} clienti`;
}

/** An outbox entry in one of these states still waits for the sender. */
const WAITING_STATES: ReadonlySet<ShownEntry['state']> = new Set(['entered', 'sending', 'uncertain']);

/** The keys of the entries that wait for the sender. */
function waitingKeys(entries: readonly ShownEntry[]): ReadonlySet<string> {
  return new Set(entries.filter((entry) => WAITING_STATES.has(entry.state)).map((entry) => entry.key));
}

/** How many of the clients that waited before have gone from the outbox since: those were sent. */
function sentSince(waited: Iterable<string>, after: readonly ShownEntry[]): number {
  const present = new Set(after.map((entry) => entry.key));
  return [...waited].filter((key) => !present.has(key)).length;
}

/**
 * What a try said about the clients that waited before it: "Clienti inviati: 2. Ancora da inviare: 1.",
 * with " Rifiutati: 1." when it refused some.
 */
function sendNowLine(before: readonly ShownEntry[], after: readonly ShownEntry[]): string {
  const waited = waitingKeys(before);
  const refusedNow = new Set(after.filter((entry) => entry.state === 'refused').map((entry) => entry.key));
  const refused = [...waited].filter((key) => refusedNow.has(key)).length;
  const line = `Clienti inviati: ${sentSince(waited, after)}. Ancora da inviare: ${waitingKeys(after).size}.`;
  return refused === 0 ? line : `${line} Rifiutati: ${refused}.`;
}

/** What a sending in the background says once it has emptied the outbox. */
function sentInBackgroundLine(sent: number): string {
  return `Clienti inviati: ${sent}.`;
}

/** Where the focus goes once a try started by "Invia ora" has ended. */
export type FocusAfterSend = 'outbox' | 'list';

/**
 * The state of one client list screen. Each screen loads the agent's clients once: it takes the load
 * that the tap on "List" began, or begins one when it mounts.
 */
export class _Users_infoState extends ScreenState {
  /** The clients of the last load of the run, shared by every list screen; a new screen shows them at once. */
  static _listOfUsers: Record[] = [];

  /** The load begun at the tap that opened the list, for the list screen that mounts next. */
  private static ahead: ClientListLoad | null = null;

  /**
   * True while this screen's load is under way; only the progress bar reads it. The load starts as
   * the screen mounts, so the first frame shows it already.
   */
  loading = true;
  /** True once this screen's load had a good answer without clients, which the screen says. */
  noClients = false;
  /**
   * When the list shown was received, while it is the kept one because the back-office's could not
   * be had; else null.
   */
  keptSince: Date | null = null;
  /** True while "Invia ora" tries the outbox. */
  sendingNow = false;
  /**
   * What the screen's status region says: the last of the list's arrival (how many clients, or that
   * it could not be had) and what a sending did; empty before any.
   */
  status = '';
  /**
   * Asked of the view once a try started by "Invia ora" has ended: the focus stays in the section
   * ("Invia ora", else the section's heading) while it shows, else goes to the list's heading. A new
   * object at each try, so that the view moves the focus once for each.
   */
  focusAfterSend: { readonly to: FocusAfterSend } | null = null;
  /** The key of the refused client whose removal waits for the agent's confirmation, else null. */
  removalAsked: string | null = null;
  /**
   * The key of the refused client that "Modifica" would open over a client typed in the entry form,
   * while the agent is asked ("Cliente in corso"), else null.
   */
  editAsked: string | null = null;
  /** The bar's log-out, which asks first while clients wait in the outbox. */
  readonly logOutQuestion: LogOutQuestion;

  private load: Promise<void> | null = null;
  /**
   * Asking again for the list after the outbox sent clients: whether an ask is under way, and whether
   * another was wanted meanwhile. A sending of several clients changes the outbox once for each, and
   * asks once for all that came before the ask under way ends, not once for each client.
   */
  private asking = { underWay: false, again: false };
  /** Stops following the outbox; null while the screen does not follow it. */
  private unfollow: (() => void) | null = null;
  /**
   * Which clients the screen has seen waiting since the last sending it spoke of, with how many of
   * them have gone from the outbox since, and for which session: a sending in the background that
   * empties the outbox says how many it sent.
   */
  private seen = { generation: -1, waiting: new Set<string>() as ReadonlySet<string>, sent: 0 };
  /** The client whose detail was opened last, until the list comes to the front again. */
  private opened: { readonly position: number; readonly record: Record } | null = null;

  /** The agent's clients of the outbox, in the order entered: the section "Da inviare" above the list. */
  get waiting(): readonly ShownEntry[] {
    return outbox.getSnapshot();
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
    if (this.unfollow === null) {
      this.followOutbox();
      this.unfollow = outbox.subscribe(() => {
        this.followOutbox();
        this.rebuild();
      });
    }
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

  /**
   * "Invia ora": the outbox is tried at once, and the status region then says how many of the clients
   * that waited were sent, how many still wait and how many were refused. The line is emptied first,
   * so that the same line after another try is a change that screen readers announce again. A press
   * while a try of its own is under way does nothing.
   */
  async sendNow(): Promise<void> {
    if (this.sendingNow) return;
    const before = outbox.getSnapshot();
    this.sendingNow = true;
    this.status = '';
    this.rebuild();
    await outboxSender.tryNow();
    const after = outbox.getSnapshot();
    this.sendingNow = false;
    this.status = sendNowLine(before, after);
    // The section shows while the outbox holds any client of the agent.
    this.focusAfterSend = { to: after.length > 0 ? 'outbox' : 'list' };
    this.seen = { generation: session.generation, waiting: waitingKeys(after), sent: 0 };
    if (sentSince(waitingKeys(before), after) > 0) this.askAgainAfterSent();
    this.rebuild();
  }

  /**
   * Follows the clients that wait, outside "Invia ora": once none waits any more and some of those
   * seen waiting have gone, the status region says how many were sent, once.
   */
  private followOutbox(): void {
    const entries = outbox.getSnapshot();
    const now = waitingKeys(entries);
    // Another agent's outbox, or none: nothing of the earlier one was sent.
    if (this.seen.generation !== session.generation) {
      this.seen = { generation: session.generation, waiting: now, sent: 0 };
      return;
    }
    // "Invia ora" speaks of its own try, and starts following afresh after it.
    if (this.sendingNow) return;
    const justSent = sentSince(this.seen.waiting, entries);
    let sent = this.seen.sent + justSent;
    if (now.size === 0 && sent > 0) this.status = sentInBackgroundLine(sent);
    if (now.size === 0) sent = 0;
    this.seen = { generation: session.generation, waiting: now, sent };
    if (justSent > 0) this.askAgainAfterSent();
  }

  /**
   * Clients the outbox has just sent leave "Da inviare" and belong in the list, which was read before
   * they were recorded: it is asked for again once the screen's load is over, and a good answer takes
   * its place (and is kept); any other outcome leaves the list as it was. The status region has
   * already said what was sent, so the arrival is not said again.
   */
  private askAgainAfterSent(): void {
    if (this.asking.underWay) {
      this.asking.again = true;
      return;
    }
    this.asking.underWay = true;
    const generation = session.generation;
    void (async () => {
      await this.load;
      do {
        this.asking.again = false;
        await this.askOnce(generation);
      } while (this.asking.again);
      this.asking.underWay = false;
    })();
  }

  /** One ask for the list, for the session in which the clients were sent, if it goes on. */
  private async askOnce(generation: number): Promise<void> {
    const agent = session.agent;
    if (agent === null || generation !== session.generation) return;
    this.loading = true;
    this.rebuild();
    try {
      const clients = await _Users_infoState._getList(agent);
      if (clients !== null && generation === session.generation) {
        _Users_infoState._listOfUsers = clients;
        this.noClients = clients.length === 0;
        this.keptSince = null;
        keepOnceIdle(agent, clients);
      }
    } catch (error) {
      logFailure('Client list load', error);
    }
    this.loading = false;
    this.rebuild();
  }

  /**
   * "Modifica" on a refused client (or an unchecked one whose company and texts could be read): it
   * leaves the outbox and opens in the entry form with its company, texts and choices. The draft holds
   * it before it leaves, so a stop in between loses nothing.
   */
  async editRefused(key: string): Promise<void> {
    const agent = session.agent;
    if (agent === null) return;
    if (await formHoldsClient(agent)) {
      this.editAsked = key;
      this.rebuild();
      return;
    }
    return this.openInForm(agent, key);
  }

  /** The answer to "Cliente in corso": the typed client is replaced by the refused one, or nothing happens. */
  async answerEdit(replace: boolean): Promise<void> {
    const key = this.editAsked;
    this.editAsked = null;
    this.rebuild();
    const agent = session.agent;
    if (replace && key !== null && agent !== null) await this.openInForm(agent, key);
  }

  private async openInForm(agent: string, key: string): Promise<void> {
    try {
      if ((await takeBack(agent, key)) === null) return;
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
    const agent = session.agent;
    if (!remove || key === null || agent === null) return;
    try {
      await removeClient(agent, key);
    } catch (error) {
      logFailure('Outbox write', error);
    }
  }

  /** The logged-in agent's identifier, written to the debug log as one line. */
  static getIsur_id(): string | null {
    const agent = session.agent;
    // Quoted as JSON, so that whatever the identifier holds it stays on one line.
    console.log(`Client list for the agent ${agent === null ? '(none logged in)' : JSON.stringify(agent)}`);
    return agent;
  }

  /**
   * The agent's clients in the answer's order, or null on a status other than 200; `sent` is called
   * once the request is on its way. Throws on a bad answer.
   */
  static _getList(agent: string, sent?: () => void): Promise<Record[] | null> {
    return fetchClients(agent, sent);
  }

  /** Begins the load that the next list screen takes: at the tap that opens the list. */
  static beginLoad(): ClientListLoad {
    _Users_infoState.ahead = clientListLoad(LIST_STEPS);
    return _Users_infoState.ahead;
  }

  /** The load begun at the tap that opened the list, else a new one; the next call begins its own. */
  private static takeLoad(): ClientListLoad {
    const load = _Users_infoState.ahead ?? clientListLoad(LIST_STEPS);
    _Users_infoState.ahead = null;
    return load;
  }

  /** A tap on item `position`: the detail is pushed over the list with the client found there at the tap. */
  openClient(position: number): void {
    const record = _Users_infoState._listOfUsers[position];
    if (record === undefined) return;
    this.opened = { position, record };
    openClientDetail((href) => this.navigator.push(href), record);
  }

  /**
   * As the list comes to the front again, the position of the client whose detail was opened, where
   * the focus goes back to, when the list still holds it (the same client, else one of its
   * identifier); null when no detail was opened since, or the client is no longer there.
   */
  returnedFrom(): number | null {
    const opened = this.opened;
    this.opened = null;
    if (opened === null) return null;
    const list = _Users_infoState._listOfUsers;
    if (list[opened.position] === opened.record) return opened.position;
    const position = list.findIndex((record) => record.id === opened.record.id);
    return position === -1 ? null : position;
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

  /**
   * Empties the list and drops a load begun at a tap; run whenever the agent's session ends in this
   * tab, and a load under way then drops its answer: one agent never sees another's clients.
   */
  static forgetClients(): void {
    _Users_infoState._listOfUsers = [];
    _Users_infoState.ahead = null;
  }

  /**
   * The screen's one load. The list kept on the device shows as soon as it is read, while the request
   * is under way; the answer replaces it and is kept in its place. Where the back-office cannot be
   * reached, or its answer cannot be read or is a refusal, the kept list stays, marked with the time it
   * was received; with nothing kept the screen is as it always was. The status region says how many
   * clients the answer brought, else when the kept list was received, else that the list could not be
   * had.
   */
  private async loadClients(): Promise<void> {
    const generation = session.generation;
    const agent = session.agent;
    let answered = false;
    const current = () => generation === session.generation;
    // Opening a kept list of thousands of clients takes the thread for a while: an answer that comes
    // within KEPT_GRACE_MS is shown without it, and only a slower one (a phone's network) has it first.
    // Read once, at the end of the grace or when the answer fails, whichever comes first.
    let reading: Promise<KeptClientList | null> | null = null;
    // A good answer makes the kept list's reading moot: what is left of it (the opening and decoding of
    // thousands of clients) is not done, so that it does not hold back the answer's drawing.
    let answerTaken = false;
    const readKept = () =>
      (reading ??= agent === null ? Promise.resolve(null) : keptClientLists.read(agent, () => !answerTaken));
    void graceOver().then(async () => {
      if (answered) return;
      const list = await readKept();
      if (list !== null && !answered && current()) {
        _Users_infoState._listOfUsers = list.clients;
        this.rebuild();
      }
    });
    let clients: Record[] | null = null;
    let failed = false;
    const load = _Users_infoState.takeLoad();
    try {
      clients = await load.clients;
    } catch (error) {
      failed = true;
      logFailure('Client list load', error);
    }
    answered = true;
    if (current() && !failed && clients !== null) {
      answerTaken = true;
      _Users_infoState._listOfUsers = clients;
      this.noClients = clients.length === 0;
      this.status = clientCountLine(clients.length);
      // Kept once the screen is drawn: writing and sealing thousands of clients takes the thread too.
      if (agent !== null) keepOnceIdle(agent, clients);
    } else if (current()) {
      const list = await readKept();
      if (list !== null && current()) {
        _Users_infoState._listOfUsers = list.clients;
        this.keptSince = list.receivedAt;
        this.status = staleListLine(list.receivedAt);
      } else if (current()) {
        // A refusal empties the list as a good answer does, but only a good one says there is nobody.
        if (!failed) _Users_infoState._listOfUsers = [];
        this.status = LIST_UNREAD;
      }
    }
    this.loading = false;
    this.rebuild();
    // The load is over once the outbox's section has been read as well, whatever the list's answer was.
    await load.outboxRead;
  }
}

/** How long a list screen waits for the back-office's answer before it opens the kept list. */
const KEPT_GRACE_MS = 150;

function graceOver(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, KEPT_GRACE_MS));
}

/** Keeps the list when the thread is next idle (at most a second later), after the screen is drawn. */
function keepOnceIdle(agent: string, clients: Record[]): void {
  const generation = session.generation;
  // An agent whose session ended meanwhile has nothing kept any more.
  const keep = () => {
    if (generation === session.generation) void keptClientLists.keep(agent, clients);
  };
  if (typeof globalThis.requestIdleCallback === 'function')
    globalThis.requestIdleCallback(keep, { timeout: 1000 });
  else setTimeout(keep, 0);
}

/** "Non aggiornato: elenco del 2027-01-03 15:04": when a kept list was received, in local time. */
export function staleListLine(receivedAt: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const day = `${receivedAt.getFullYear()}-${two(receivedAt.getMonth() + 1)}-${two(receivedAt.getDate())}`;
  return `Non aggiornato: elenco del ${day} ${two(receivedAt.getHours())}:${two(receivedAt.getMinutes())}`;
}

/**
 * Whether the agent's entry form holds a client being typed, which "Modifica" would replace: a text
 * typed and not yet handed to the outbox. A draft that cannot be read holds nothing to lose.
 */
async function formHoldsClient(agent: string): Promise<boolean> {
  const draft = await clientDrafts.restore(agent);
  if (draft === null || draft.outboxKey !== null) return false;
  return draft.firstNameField !== '' || draft.lastNameField !== '' || draft.emailField !== '';
}

const LIST_STEPS = { agent: _Users_infoState.getIsur_id, list: _Users_infoState._getList };

session.onEnd(_Users_infoState.forgetClients);
// A kept list is one agent's: another agent's login drops it, and the agent's log-out removes it.
session.subscribe(() => {
  const { agent } = session;
  if (agent !== null) void keptClientLists.keepOnlyFor(agent);
});
session.onSignOut((agent) => keptClientLists.forget(agent));
