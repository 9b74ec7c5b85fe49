// Who is logged in on this device. The stored identifier is read from the keychain here and nowhere
// else, once per run; every screen, store and the outbox's sender ask this module. In a browser every
// tab shares one storage, so each tab follows the identifier that another tab writes: a log-out there
// ends the session here, a login there brings this tab to that agent.
import { logFailure, MissingAgentError } from '../service/errors';
import { forgetKeyOf } from '../store/sealing';
import { SecureStorege } from '../store/secureStorege';

/** What the screens draw from: the agent (null when nobody is logged in) and the session's generation. */
export interface SessionView {
  readonly agent: string | null;
  /** Changes whenever the agent's session ends in this tab: work begun before then changes nothing. */
  readonly generation: number;
  /** False until the stored identifier has been read once. */
  readonly known: boolean;
  /** True when the last change came from another tab's write: this tab's screens follow it. */
  readonly fromElsewhere: boolean;
}

/** Removes what the device keeps of the agent who signs out, before the stored identifier goes. */
export type SignOutRemoval = (agent: string) => Promise<void>;

/** The logged-in agent of this run. */
export class Session {
  private view: SessionView = { agent: null, generation: 0, known: false, fromElsewhere: false };
  /** The agent whose session has ended in this generation, while their log-out is still under way. */
  private ended: string | null = null;
  private reading: Promise<string | null> | null = null;
  private readonly endings = new Set<() => void>();
  private readonly removals: SignOutRemoval[] = [];
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SessionView => this.view;

  /** The logged-in agent, or null; null too until `ready` has settled. */
  get agent(): string | null {
    return this.view.agent;
  }

  get generation(): number {
    return this.view.generation;
  }

  /**
   * The stored identifier, read once per run (none stored, or the empty text that a log-out leaves, is
   * null), and from then on the session follows what other tabs store. Throws StorageError when the
   * keychain refuses the first read: the session is then known to hold nobody, and the next call
   * reads again.
   */
  async ready(): Promise<string | null> {
    this.reading ??= this.readStored().then(
      (agent) => {
        SecureStorege.storage().watch(SecureStorege.USERNAME_KEY, () => void this.refresh(true));
        return agent;
      },
      (error: unknown) => {
        // Nobody is known to be logged in: the login screen shows, and the next call reads again.
        this.reading = null;
        this.adopt(null);
        throw error;
      },
    );
    await this.reading;
    // A login or a log-out since the first read is what counts.
    return this.view.agent;
  }

  /** The logged-in agent; MissingAgentError when nobody is. */
  requireAgent(): string {
    const { agent } = this.view;
    if (agent === null) throw new MissingAgentError('no agent is logged in');
    return agent;
  }

  /**
   * Whether `agent` is still the stored one: the keychain is read again, and the session follows it.
   * Asked right before a client leaves, so that a tab that has not yet heard of another tab's log-out
   * or login never sends under an agent who has gone.
   */
  async isStill(agent: string, generation: number): Promise<boolean> {
    if (this.view.generation !== generation || this.view.agent !== agent) return false;
    await this.refresh(true);
    return this.view.generation === generation && this.view.agent === agent;
  }

  /**
   * The agent of a successful login. The session changes at once, so the next screen finds the agent;
   * completes once the identifier is stored. Another agent's session that this replaces ends here
   * first, leaving that agent's data on the device. Throws StorageError when the keychain refuses the
   * write: then only this run knows the agent, and the next start asks for the login again.
   */
  async signIn(agent: string): Promise<void> {
    // An empty identifier is nobody, as at start.
    this.adopt(agent === '' ? null : agent);
    await SecureStorege.setUsername(agent);
  }

  /**
   * The agent's own log-out: what this run keeps of the agent is dropped, the agent's sealing key is
   * removed, then what the device keeps of them, then the stored identifier is emptied (overwritten with
   * the empty text, never deleted).
   * False when the keychain refused that write: the agent stays logged in, with nothing of theirs left.
   */
  async signOut(): Promise<boolean> {
    const { agent } = this.view;
    if (agent === null) return true;
    this.end(agent);
    // The agent's key goes first: a stop after it leaves nothing of theirs that can be opened.
    await forgetKeyOf(agent).catch((error: unknown) => logFailure('Log-out removal', error));
    for (const remove of this.removals) {
      // What the storage would not remove is still never shown to another agent: each names its own.
      await remove(agent).catch((error: unknown) => logFailure('Log-out removal', error));
    }
    try {
      await SecureStorege.setUsername('');
    } catch (error) {
      logFailure('Log-out', error);
      return false;
    }
    this.adopt(null);
    return true;
  }

  /**
   * Registers what this run keeps of the agent in memory (a client list, a timer), dropped whenever the
   * agent's session ends in this tab: a log-out here or in another tab, or another agent's login.
   */
  onEnd(drop: () => void): () => void {
    this.endings.add(drop);
    return () => this.endings.delete(drop);
  }

  /**
   * Registers what the device keeps of an agent (their waiting clients, their draft), removed at that
   * agent's own log-out only, in the order registered; a removal that fails is logged and the log-out
   * goes on.
   */
  onSignOut(remove: SignOutRemoval): void {
    this.removals.push(remove);
  }

  /**
   * Reads the stored identifier again and follows it: another tab may have stored another agent, or
   * none (`elsewhere`), or a test planted one. A refused read changes nothing; the keychain is asked
   * again at the next change or before the next sending.
   */
  async refresh(elsewhere = false): Promise<void> {
    try {
      await this.readStored(elsewhere);
    } catch {
      // Nothing to follow.
    }
  }

  private async readStored(elsewhere = false): Promise<string | null> {
    const stored = await SecureStorege.getUsername();
    this.adopt(stored === '' ? null : stored, elsewhere);
    return this.view.agent;
  }

  private adopt(agent: string | null, elsewhere = false): void {
    const { agent: before, known } = this.view;
    if (known && before === agent) return;
    if (before !== null && before !== agent) this.end(before);
    if (agent !== this.ended) this.ended = null;
    this.view = { agent, generation: this.view.generation, known: true, fromElsewhere: elsewhere };
    for (const listener of this.listeners) listener();
  }

  /** The session of `agent` ends in this tab: the generation moves on and the memory is dropped. */
  private end(agent: string): void {
    if (this.ended === agent) return;
    this.ended = agent;
    this.view = { ...this.view, generation: this.view.generation + 1 };
    for (const drop of this.endings) drop();
  }
}

/** The device's session. */
export const session = new Session();
