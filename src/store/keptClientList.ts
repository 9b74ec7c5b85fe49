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
import { openFor, sealFor } from './sealing';

const LIST_KEY = 'clientList';

/**
 * The version of the kept list's document that this release writes: 2, its agent in clear and its
 * time and records sealed under the agent's key. Version 1 kept them in clear; it is read as it is.
 */
export const KEPT_LIST_VERSION = 2n;

export interface KeptClientList {
  readonly clients: Record[];
  /** When the back-office gave it. */
  readonly receivedAt: Date;
}

type StoredList = { agent: string; list: KeptClientList } | { newer: true } | { unreadable: true };

/**
 * The stored list's outer members. A sealed list's are only its version, its agent and the sealed text,
 * which `JSON.parse` reads exactly and far faster than the app's reader would go through the sealed
 * text's megabytes; version 1's clear records hold 64-bit integers, so that text is read by the app's
 * reader. Throws ParseError.
 */
function envelopeOf(text: string): JsonObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ParseError('the kept client list is not JSON');
  }
  const outer = parsed as { version?: unknown; agent?: unknown; sealed?: unknown } | null;
  if (outer !== null && typeof outer === 'object' && outer.version === Number(KEPT_LIST_VERSION)) {
    const { agent, sealed } = outer;
    if (typeof agent !== 'string' || typeof sealed !== 'string') {
      throw new ParseError('the kept client list lacks its agent or its sealed text');
    }
    return { version: KEPT_LIST_VERSION, agent, sealed };
  }
  const stored = readJson(text);
  if (!isJsonObject(stored)) throw new ParseError('the kept client list is not an object');
  return stored;
}

/** What a stored list says of whose it is, without opening it. */
function ownerOf(stored: JsonObject): { agent: string } | { newer: true } {
  const { version, agent } = stored;
  if (typeof version !== 'bigint') throw new ParseError('the kept client list has no version');
  if (version > KEPT_LIST_VERSION) return { newer: true };
  if (typeof agent !== 'string') throw new ParseError('the kept client list has no agent');
  return { agent };
}

async function readStoredList(text: string): Promise<StoredList> {
  let stored = envelopeOf(text);
  const owner = ownerOf(stored);
  if ('newer' in owner) return owner;
  if (stored.version === KEPT_LIST_VERSION) {
    if (typeof stored.sealed !== 'string') throw new ParseError('the kept client list is not sealed');
    const opened = readJson(await openFor(owner.agent, stored.sealed));
    if (!isJsonObject(opened)) throw new ParseError('the kept client list opens to what is no object');
    stored = opened;
  }
  const { receivedAt, records } = stored;
  const at = typeof receivedAt === 'string' ? new Date(receivedAt) : new Date(NaN);
  if (Number.isNaN(at.getTime()) || !Array.isArray(records)) {
    throw new ParseError('the kept client list lacks its time or its records');
  }
  const clients: Record[] = [];
  for (const record of records) {
    if (!isJsonObject(record)) throw new ParseError('a kept client is not an object');
    clients.push(Record.fromJson(record));
  }
  return { agent: owner.agent, list: { clients, receivedAt: at } };
}

async function listText(agent: string, list: KeptClientList): Promise<string> {
  const sealed: JsonObject = {
    receivedAt: list.receivedAt.toISOString(),
    records: list.clients.map(keptRecordJson),
  };
  const stored: JsonObject = {
    version: KEPT_LIST_VERSION,
    agent,
    sealed: await sealFor(agent, writeJson(sealed)),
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
      stored = await readStoredList(text);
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
    return this.enqueue(
      async (store) => store.write(LIST_KEY, await listText(agent, { clients, receivedAt })),
      'save',
    );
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
        const stored = ownerOf(envelopeOf(text));
        if ('newer' in stored) return;
        owner = stored.agent;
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
