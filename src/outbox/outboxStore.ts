import type { EnteredClient } from '../model/enteredClient';
import { errorKind, StorageError } from '../service/errors';
import { session, type Session } from '../session/session';
import { openDocumentStore } from '../store/documentStore';
import { exclusively } from '../store/exclusive';
import type { DocumentStore } from '../store/keyValue';
import {
  OUTBOX_VERSION,
  outboxDocumentText,
  readOutboxDocument,
  type KeptEntry,
  type OutboxDocument,
  type StoredEntry,
} from './outboxDocument';
import type { EntriesChange, OutboxEntry } from './moves';

const OUTBOX_KEY = 'outbox';
/** Where a stored outbox that is no outbox at all is kept, whole, for someone to look at. */
const SET_ASIDE_KEY = 'outboxUnreadable';
/** Held for each read and write of the outbox, in every tab. */
const STORE_LOCK = 'agents-app.outbox.store';

/**
 * An entry that cannot be sent, as the agent sees it: "Da controllare", with what could be read of its
 * client, and "Modifica" where `editable` holds the whole client.
 */
export interface UncheckedEntry {
  readonly key: string;
  readonly agent: string;
  readonly state: 'unchecked';
  readonly client: Partial<EnteredClient>;
  readonly editable: EnteredClient | null;
}

/** What "Da inviare" shows: the agent's entries, in the order entered. */
export type ShownEntry = OutboxEntry | UncheckedEntry;

function uncheckedOf(kept: KeptEntry): UncheckedEntry | null {
  if (kept.agent === null || kept.newer) return null;
  return { key: kept.key, agent: kept.agent, state: 'unchecked', client: kept.seen, editable: kept.editable };
}

const isAgents = (agent: string) => (stored: StoredEntry) =>
  'entry' in stored ? stored.entry.agent === agent : stored.kept.agent === agent;

/**
 * The clients that wait on the device to be sent, in one document of the app's own files, each agent's
 * apart: a change made for one agent leaves every other agent's entries as they are, and only an
 * agent's own log-out removes theirs. Every read and write holds the store's lock, and every change
 * reads the document again first: tabs of one browser share it, and one change never undoes another's.
 * The screens see the entries of the session's agent and hear of every change.
 */
export class Outbox {
  private store: DocumentStore | null = null;
  private shown: readonly ShownEntry[] = [];
  private shownFor: string | null = null;
  /** What `shown` holds, written out: only a change of it is news to the screens. */
  private shownText = '';
  private newerLogged = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly owner: Session = session) {
    owner.subscribe(() => {
      if (owner.agent === this.shownFor) return;
      this.show(owner.agent, []);
      // Only a screen that shows the outbox needs it read for the new agent.
      if (this.listeners.size > 0) this.refresh();
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The session agent's entries, sendable or not; a new array at each change. */
  readonly getSnapshot = (): readonly ShownEntry[] => this.shown;

  /** The agent's sendable entries as the device holds them now. Throws StorageError when the device refuses. */
  load(agent: string): Promise<readonly OutboxEntry[]> {
    return this.change(agent, (entries) => entries);
  }

  /**
   * Applies `change` to the agent's sendable entries and gives them as they then are. Nothing is
   * written when the session `generation` has ended, nor when a newer release wrote the outbox (then
   * the change is refused with a StorageError: nothing of it may be overwritten). Throws StorageError
   * when the device refuses, and then nothing has changed.
   */
  change(
    agent: string,
    change: EntriesChange,
    generation = this.owner.generation,
  ): Promise<readonly OutboxEntry[]> {
    return this.edit(agent, generation, (stored) => {
      const mine = stored.flatMap((each) =>
        'entry' in each && each.entry.agent === agent ? [each.entry] : [],
      );
      const next = change(mine);
      if (next === mine) return { stored, result: mine };
      // The agent's sendable entries in their new order, after everything else in its own order; an
      // entry that did not change is written back as it was read.
      const others = stored.filter((each) => !('entry' in each && each.entry.agent === agent));
      const asRead = new Map(
        stored.flatMap((each) => ('entry' in each ? [[each.entry, each] as const] : [])),
      );
      return { stored: [...others, ...next.map((entry) => asRead.get(entry) ?? { entry })], result: next };
    });
  }

  /** "Elimina" on an entry that cannot be sent: it goes from the device. */
  async removeUnchecked(agent: string, key: string): Promise<void> {
    await this.edit(agent, this.owner.generation, (stored) => {
      const left = stored.filter(
        (each) => !('kept' in each && each.kept.agent === agent && each.kept.key === key),
      );
      return { stored: left.length === stored.length ? stored : left, result: [] };
    });
  }

  /** How many clients of the agent a log-out would remove: sendable, refused and unchecked. */
  async count(agent: string): Promise<number> {
    return exclusively(STORE_LOCK, async () => {
      const document = await this.readDocument(this.openStore());
      return document.newer ? 0 : document.entries.filter(isAgents(agent)).length;
    });
  }

  /** At the agent's log-out: every entry of theirs goes from the device; other agents' stay. */
  forget(agent: string): Promise<void> {
    return exclusively(STORE_LOCK, async () => {
      const store = this.openStore();
      const document = await this.readDocument(store);
      if (document.newer) return;
      const left = document.entries.filter((each) => !isAgents(agent)(each));
      if (left.length === 0) await store.remove(OUTBOX_KEY);
      else if (left.length !== document.entries.length)
        await store.write(OUTBOX_KEY, await outboxDocumentText(left));
      if (this.shownFor === agent) this.show(agent, []);
    });
  }

  private edit(
    agent: string,
    generation: number,
    apply: (stored: readonly StoredEntry[]) => {
      stored: readonly StoredEntry[];
      result: readonly OutboxEntry[];
    },
  ): Promise<readonly OutboxEntry[]> {
    return exclusively(STORE_LOCK, async () => {
      if (generation !== this.owner.generation) return [];
      const store = this.openStore();
      const document = await this.readDocument(store);
      if (document.newer) {
        // A read gives nothing; a change would overwrite what the newer release keeps.
        if (apply([]).stored.length === 0) return [];
        throw new StorageError('the outbox was written by a newer release of the app');
      }
      const { stored, result } = apply(document.entries);
      if (stored !== document.entries || document.version !== OUTBOX_VERSION) {
        if (stored.length === 0) await store.remove(OUTBOX_KEY);
        else await store.write(OUTBOX_KEY, await outboxDocumentText(stored));
      }
      if (agent === this.owner.agent) this.show(agent, shownOf(agent, stored));
      return result;
    });
  }

  /** The document as stored; one that is no outbox is set aside first and reads as empty. */
  private async readDocument(store: DocumentStore): Promise<OutboxDocument> {
    const text = await store.read(OUTBOX_KEY);
    if (text === null) return { newer: false, version: OUTBOX_VERSION, entries: [] };
    let document: OutboxDocument;
    try {
      document = await readOutboxDocument(text);
    } catch (error) {
      await this.setAside(store, text);
      // The kind alone: the text holds clients' data.
      console.log(`Outbox set aside: it cannot be read (${errorKind(error)})`);
      return { newer: false, version: OUTBOX_VERSION, entries: [] };
    }
    if (document.newer && !this.newerLogged) {
      this.newerLogged = true;
      console.log(
        `Outbox of version ${document.version} left as it is: this release knows version ${OUTBOX_VERSION}`,
      );
    }
    return document;
  }

  /** Keeps the text whole; a copy set aside earlier is never overwritten. */
  private async setAside(store: DocumentStore, text: string): Promise<void> {
    let key = SET_ASIDE_KEY;
    for (let copy = 2; (await store.read(key)) !== null; copy += 1) key = `${SET_ASIDE_KEY}-${copy}`;
    await store.write(key, text);
  }

  /** Reads the document again for the session's agent; a refusal leaves what is shown. */
  private refresh(): void {
    const agent = this.owner.agent;
    if (agent === null) return;
    exclusively(STORE_LOCK, async () => {
      const document = await this.readDocument(this.openStore());
      if (agent === this.owner.agent)
        this.show(agent, document.newer ? [] : shownOf(agent, document.entries));
    }).catch(() => undefined);
  }

  private openStore(): DocumentStore {
    if (this.store === null) {
      this.store = openDocumentStore();
      // Another tab changed the outbox: what this one shows is read again.
      this.store.watch(OUTBOX_KEY, () => this.refresh());
    }
    return this.store;
  }

  private show(agent: string | null, entries: readonly ShownEntry[]): void {
    // Each read makes new entries: only a change of what they hold is news to the screens.
    const text = JSON.stringify(entries, (_key, value: unknown) =>
      typeof value === 'bigint' ? String(value) : value,
    );
    const same = agent === this.shownFor && text === this.shownText;
    this.shownFor = agent;
    if (same) return;
    this.shown = entries;
    this.shownText = text;
    for (const listener of this.listeners) listener();
  }
}

function shownOf(agent: string, stored: readonly StoredEntry[]): ShownEntry[] {
  return stored.flatMap((each): ShownEntry[] => {
    if ('entry' in each) return each.entry.agent === agent ? [each.entry] : [];
    const unchecked = uncheckedOf(each.kept);
    return unchecked !== null && unchecked.agent === agent ? [unchecked] : [];
  });
}

/** The device's outbox. */
export const outbox = new Outbox();
