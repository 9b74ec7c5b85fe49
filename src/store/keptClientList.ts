// The last client list the back-office gave the agent, kept on the device so that the list and a
// client's detail can be read without a network. One list, of one agent: another agent's is never
// given, and goes as soon as another agent's list is asked for or kept.
import { isJsonObject } from '../model/jsonShape';
import { Record } from '../model/listOfClient_model';
import { errorKind, logFailure, ParseError } from '../service/errors';
import type { JsonObject } from '../service/json';
import { readJson } from '../service/jsonRead';
import { writeJson } from '../service/jsonWrite';
import { openDocumentStore } from './documentStore';
import type { DocumentStore } from './keyValue';

const LIST_KEY = 'clientList';

/** The version of the kept list's document that this release writes; there was none before. */
export const KEPT_LIST_VERSION = 1n;

export interface KeptClientList {
  readonly clients: Record[];
  /** When the back-office gave it. */
  readonly receivedAt: Date;
}

type StoredList = { agent: string; list: KeptClientList } | { newer: true } | { unreadable: true };

function readStoredList(text: string): StoredList {
  const stored = readJson(text);
  if (!isJsonObject(stored)) throw new ParseError('the kept client list is not an object');
  const { version, agent, receivedAt, records } = stored;
  if (typeof version !== 'bigint') throw new ParseError('the kept client list has no version');
  if (version > KEPT_LIST_VERSION) return { newer: true };
  const at = typeof receivedAt === 'string' ? new Date(receivedAt) : new Date(NaN);
  if (typeof agent !== 'string' || Number.isNaN(at.getTime()) || !Array.isArray(records)) {
    throw new ParseError('the kept client list lacks its agent, its time or its records');
  }
  const clients: Record[] = [];
  for (const record of records) {
    if (!isJsonObject(record)) throw new ParseError('a kept client is not an object');
    clients.push(Record.fromJson(record));
  }
  return { agent, list: { clients, receivedAt: at } };
}

function listText(agent: string, list: KeptClientList): string {
  const stored: JsonObject = {
    version: KEPT_LIST_VERSION,
    agent,
    receivedAt: list.receivedAt.toISOString(),
    records: list.clients.map(keptRecordJson),
  };
  return writeJson(stored);
}

/**
 * A client as the kept list holds it: as the list answer gives it, so that it is read back by the same
 * reader, but without the client's password, which no screen shows and the device has no business
 * keeping.
 */
function keptRecordJson(client: Record): JsonObject {
  return {
    ...client.toJson(),
    password: '',
    qrcode_scan: String(client.qrcodeScan),
    agent: String(client.agent),
  };
}

/** The device's kept client list. Every read and write is its own; none ever rejects. */
class KeptClientLists {
  private store: DocumentStore | null = null;
  /** The last write asked for: a read waits for it, and writes go in order. */
  private writing: Promise<void> = Promise.resolve();

  /**
   * The agent's kept list, or null: none kept, another agent's (which then goes), one that cannot be
   * read (which goes too: the next list replaces it anyway), or one of a newer release (left as it is).
   */
  async read(agent: string): Promise<KeptClientList | null> {
    await this.writing;
    let text: string | null;
    try {
      text = await this.openStore().read(LIST_KEY);
    } catch (error) {
      logFailure('Kept client list read', error);
      return null;
    }
    if (text === null) return null;
    let stored: StoredList;
    try {
      stored = readStoredList(text);
    } catch (error) {
      // The kind alone: the text holds clients' data.
      console.log(`Kept client list removed: it cannot be read (${errorKind(error)})`);
      stored = { unreadable: true };
    }
    if ('newer' in stored) return null;
    if ('agent' in stored && stored.agent === agent) return stored.list;
    void this.enqueue(async (store) => store.remove(LIST_KEY), 'removal');
    return null;
  }

  /** Keeps the agent's list as the back-office just gave it, in place of any kept before. */
  keep(agent: string, clients: Record[], receivedAt = new Date()): Promise<void> {
    return this.enqueue((store) => store.write(LIST_KEY, listText(agent, { clients, receivedAt })), 'save');
  }

  /** Removes the kept list unless it is `agent`'s: at another agent's login. */
  keepOnlyFor(agent: string): Promise<void> {
    return this.removeIf((owner) => owner !== agent);
  }

  /** At the agent's log-out: their kept list goes; another agent's is not theirs to remove. */
  forget(agent: string): Promise<void> {
    return this.removeIf((owner) => owner === agent || owner === null);
  }

  /** Removes the kept list when `goes` says so of its agent (null: it cannot be read). */
  private removeIf(goes: (owner: string | null) => boolean): Promise<void> {
    return this.enqueue(async (store) => {
      const text = await store.read(LIST_KEY);
      if (text === null) return;
      let owner: string | null = null;
      try {
        const stored = readStoredList(text);
        if ('newer' in stored) return;
        if ('agent' in stored) owner = stored.agent;
      } catch {
        // Nobody's list.
      }
      if (goes(owner)) await store.remove(LIST_KEY);
    }, 'removal');
  }

  private enqueue(write: (store: DocumentStore) => Promise<void>, what: 'save' | 'removal'): Promise<void> {
    this.writing = this.writing.then(() =>
      write(this.openStore()).catch((error: unknown) => logFailure(`Kept client list ${what}`, error)),
    );
    return this.writing;
  }

  private openStore(): DocumentStore {
    this.store ??= openDocumentStore();
    return this.store;
  }
}

/** The device's kept client list. */
export const keptClientLists = new KeptClientLists();
