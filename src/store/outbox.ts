import { enteredClientJson, readEnteredClient } from '../model/enteredClient';
import { arrayMember, requireObject, stringMember } from '../model/jsonShape';
import type { EntriesChange, OutboxEntry, OutboxState } from '../outbox/moves';
import { errorKind, ParseError } from '../service/errors';
import type { JsonObject, JsonValue } from '../service/json';
import { readJson } from '../service/jsonRead';
import { writeJson } from '../service/jsonWrite';
import type { DocumentStore } from './keyValue';
import { openDocumentStore } from './documentStore';
import { exclusively } from './exclusive';

const OUTBOX_KEY = 'outbox';
/** Where a stored outbox that cannot be read is kept, whole, for someone to look at. */
const SET_ASIDE_KEY = 'outboxUnreadable';
/** Held for each read and write of the outbox, in every tab. */
const STORE_LOCK = 'agents-app.outbox.store';

const STATES: readonly string[] = ['entered', 'sending', 'uncertain', 'refused'] satisfies OutboxState[];
const isState = (text: string): text is OutboxState => STATES.includes(text);

function documentText(entries: readonly OutboxEntry[]): string {
  const stored: JsonObject = {
    entries: entries.map((entry) => ({
      key: entry.key,
      agent: entry.agent,
      state: entry.state,
      before: entry.before === null ? null : [...entry.before],
      client: enteredClientJson(entry.client),
    })),
  };
  return writeJson(stored);
}

/** Reads the stored outbox strictly, all of it or nothing (throws ParseError). */
function readDocument(text: string): OutboxEntry[] {
  const entries = arrayMember(requireObject(readJson(text), 'the outbox'), 'entries');
  return entries.map((value, position) => {
    const stored = requireObject(value, `entry ${position + 1} of the outbox`);
    const state = stringMember(stored, 'state');
    if (!isState(state)) throw new ParseError(`entry ${position + 1} of the outbox has no known state`);
    return {
      key: stringMember(stored, 'key'),
      agent: stringMember(stored, 'agent'),
      state,
      before: readBefore(stored.before, position),
      client: readEnteredClient(requireObject(stored.client ?? null, `the client of entry ${position + 1}`)),
    };
  });
}

function readBefore(value: JsonValue | undefined, position: number): string[] | null {
  if (value === null) return null;
  if (Array.isArray(value) && value.every((id) => typeof id === 'string')) return value as string[];
  throw new ParseError(`entry ${position + 1} of the outbox has no list of earlier matches`);
}

/**
 * The clients that wait on the device to be sent, in the order they were entered, in one document of
 * the app's own files. Every read and write holds the store's lock, and every change reads the
 * document again first: tabs of one browser share it, and one change never undoes another's. The
 * screens read the entries of the agent loaded last, and hear of every change.
 */
export class Outbox {
  private store: DocumentStore | null = null;
  private logOuts = 0;
  private agent: string | null = null;
  private entries: readonly OutboxEntry[] = [];
  /** What `entries` hold, written as the device keeps them. */
  private shownText = documentText([]);
  private readonly listeners = new Set<() => void>();

  /** Changes at every log-out: a change asked for in an ended session changes nothing. */
  get session(): number {
    return this.logOuts;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The entries of the agent loaded last; a new array at each change. */
  readonly getSnapshot = (): readonly OutboxEntry[] => this.entries;

  /** The agent's entries as the device holds them now. Throws StorageError when the device refuses. */
  load(agent: string): Promise<readonly OutboxEntry[]> {
    return this.change(agent, (entries) => entries);
  }

  /**
   * Applies `change` to the agent's entries on the device and gives them as they then are; nothing
   * is written or changed when the session has ended. Entries of another agent are removed, and a
   * stored outbox that cannot be read is set aside first, whole: neither is ever sent. Throws
   * StorageError when the device refuses, and then nothing has changed.
   */
  change(agent: string, change: EntriesChange, session = this.logOuts): Promise<readonly OutboxEntry[]> {
    return exclusively(STORE_LOCK, async () => {
      if (session !== this.logOuts) return [];
      const store = this.openStore();
      const text = await store.read(OUTBOX_KEY);
      const stored = text === null ? { all: [], setAside: false } : await this.readOrSetAside(store, text);
      const mine = stored.all.filter((entry) => entry.agent === agent);
      const others = stored.all.length - mine.length;
      if (others > 0) console.log(`Outbox: ${others} client(s) of another agent removed`);
      const next = change(mine);
      if (next !== mine || others > 0 || stored.setAside) {
        if (next.length === 0) await store.remove(OUTBOX_KEY);
        else await store.write(OUTBOX_KEY, documentText(next));
      }
      this.show(agent, next);
      return next;
    });
  }

  /** At log-out: every client of the outbox goes from the device, a set-aside one too. */
  forget(): Promise<void> {
    this.logOuts += 1;
    return exclusively(STORE_LOCK, async () => {
      const store = this.openStore();
      this.show(null, []);
      await store.remove(OUTBOX_KEY);
      await store.remove(SET_ASIDE_KEY);
    });
  }

  private async readOrSetAside(
    store: DocumentStore,
    text: string,
  ): Promise<{ all: OutboxEntry[]; setAside: boolean }> {
    try {
      return { all: readDocument(text), setAside: false };
    } catch (error) {
      await store.write(SET_ASIDE_KEY, text);
      // The kind alone: the text holds clients' data.
      console.log(`Outbox set aside: it cannot be read (${errorKind(error)})`);
      return { all: [], setAside: true };
    }
  }

  private openStore(): DocumentStore {
    if (this.store === null) {
      this.store = openDocumentStore();
      // Another tab changed the outbox: what this one shows is read again.
      this.store.watch(OUTBOX_KEY, () => {
        const agent = this.agent;
        if (agent !== null) this.load(agent).catch(() => undefined);
      });
    }
    return this.store;
  }

  private show(agent: string | null, entries: readonly OutboxEntry[]): void {
    // Each read makes new entries: only a change of what they hold is news to the screens.
    const text = documentText(entries);
    const same = agent === this.agent && text === this.shownText;
    this.agent = agent;
    if (same) return;
    this.entries = entries;
    this.shownText = text;
    for (const listener of this.listeners) listener();
  }
}

/** The device's outbox. */
export const outbox = new Outbox();
