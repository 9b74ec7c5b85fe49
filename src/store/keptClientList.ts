// The last client list the back-office gave the agent, kept on the device so that the list and a
// client's detail can be read without a network. One list, of one agent: another agent's is never
// given, and goes as soon as another agent's list is asked for or kept.
import type { DateTime } from '../model/dateTime';
import { isJsonObject } from '../model/jsonShape';
import { CLIENT_MEMBERS, Record } from '../model/listOfClient_model';
import { errorKind, logFailure, ParseError } from '../service/errors';
import type { JsonObject, JsonValue } from '../service/json';
import { readJson } from '../service/jsonRead';
import { writeJson } from '../service/jsonWrite';
import { openDocumentStore } from './documentStore';
import type { DocumentStore } from './keyValue';
import { openFor, sealFor } from './sealing';

const LIST_KEY = 'clientList';

/**
 * The version of the kept list's document that this release writes: 3, its agent in clear and its
 * time and clients sealed under the agent's key, the clients as one column of texts per member (see
 * `fromColumns`). Version 2 sealed each client as the list answer gives it, with its member names;
 * version 1 kept that in clear. Both are read as they are; the next list kept replaces them.
 */
export const KEPT_LIST_VERSION = 3n;
/** The versions whose envelope is the agent and the sealed text. */
const SEALED_VERSIONS: readonly number[] = [2, 3];

/**
 * A version 3 client's members, in the order `recordOf` reads them, as the list answer names them.
 * Column by column, and each repeated text once, the clients take half the text of version 2's, which
 * repeated every member's name for every client; all of it was sealed, stored, opened and read.
 */
const MEMBERS = CLIENT_MEMBERS;

export interface KeptClientList {
  readonly clients: Record[];
  /** When the back-office gave it. */
  readonly receivedAt: Date;
}

type StoredList =
  { agent: string; list: KeptClientList } | { newer: true } | { unreadable: true } | { unwanted: true };

/**
 * A sealed list's envelope as this app writes it, `{"version":N,"agent":"…","sealed":"…"}`, taken
 * apart without going through the sealed text's megabytes twice: it holds neither a quotation mark
 * nor a backslash, so it is its own JSON text. Undefined for any other text.
 */
function writtenEnvelope(text: string): { version: number; agent: string; sealed: string } | undefined {
  const head = /^\{"version":(\d),"agent":/.exec(text.slice(0, 24));
  if (head === null || !text.endsWith('"}')) return undefined;
  const sealedAt = text.indexOf(SEALED_MEMBER, head[0].length);
  if (sealedAt < 0) return undefined;
  const sealed = text.slice(sealedAt + SEALED_MEMBER.length, -2);
  if (sealed.includes('"') || sealed.includes('\\')) return undefined;
  let agent: unknown;
  try {
    agent = JSON.parse(text.slice(head[0].length, sealedAt));
  } catch {
    return undefined;
  }
  return typeof agent === 'string' ? { version: Number(head[1]), agent, sealed } : undefined;
}

const SEALED_MEMBER = ',"sealed":"';

/**
 * The stored list's outer members. A sealed list's are only its version, its agent and the sealed text,
 * which `JSON.parse` reads exactly and far faster than the app's reader would go through the sealed
 * text's megabytes; version 1's clear records hold 64-bit integers, so that text is read by the app's
 * reader. Throws ParseError.
 */
function envelopeOf(text: string): JsonObject {
  let outer: { version?: unknown; agent?: unknown; sealed?: unknown } | null | undefined =
    writtenEnvelope(text);
  if (outer === undefined) {
    try {
      outer = JSON.parse(text) as typeof outer;
    } catch {
      throw new ParseError('the kept client list is not JSON');
    }
  }
  if (outer !== null && typeof outer === 'object' && SEALED_VERSIONS.includes(outer.version as number)) {
    const { agent, sealed } = outer;
    if (typeof agent !== 'string' || typeof sealed !== 'string') {
      throw new ParseError('the kept client list lacks its agent or its sealed text');
    }
    return { version: BigInt(outer.version as number), agent, sealed };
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

async function readStoredList(text: string, wanted: () => boolean): Promise<StoredList> {
  const stored = envelopeOf(text);
  const owner = ownerOf(stored);
  if ('newer' in owner) return owner;
  const version = stored.version as bigint;
  if (version === 1n) return { ...owner, list: fromRecords(stored) };
  if (typeof stored.sealed !== 'string') throw new ParseError('the kept client list is not sealed');
  const opened = await openFor(owner.agent, stored.sealed);
  if (!wanted()) return { unwanted: true };
  if (version === 2n) {
    const content = readJson(opened);
    if (!isJsonObject(content)) throw new ParseError('the kept client list opens to what is no object');
    return { ...owner, list: fromRecords(content) };
  }
  if (version !== KEPT_LIST_VERSION) throw new ParseError('the kept client list has no version');
  return { ...owner, list: fromColumns(opened) };
}

function receivedAtOf(receivedAt: unknown): Date {
  const at = typeof receivedAt === 'string' ? new Date(receivedAt) : new Date(NaN);
  if (Number.isNaN(at.getTime())) throw new ParseError('the kept client list lacks its time');
  return at;
}

/** Versions 1 and 2: the clients as the list answer gives them. */
function fromRecords({ receivedAt, records }: JsonObject): KeptClientList {
  const at = receivedAtOf(receivedAt);
  if (!Array.isArray(records)) throw new ParseError('the kept client list lacks its records');
  const clients: Record[] = [];
  for (const record of records) {
    if (!isJsonObject(record)) throw new ParseError('a kept client is not an object');
    clients.push(Record.fromJson(record));
  }
  return { clients, receivedAt: at };
}

/**
 * Version 3's sealed text: each member's column, the clients' texts in order, or, where few texts
 * repeat often (a company, a plan), the texts found once each and, per client, the place of its
 * own. It is this app's own, as the AES-GCM opening has shown, and holds only texts and small
 * integers, which `JSON.parse` reads exactly as the app's reader would.
 */
function fromColumns(opened: string): KeptClientList {
  let content: { receivedAt?: unknown; count?: unknown; columns?: unknown } | null;
  try {
    content = JSON.parse(opened) as typeof content;
  } catch {
    throw new ParseError('the kept client list opens to what is not JSON');
  }
  if (content === null || typeof content !== 'object') {
    throw new ParseError('the kept client list opens to what is no object');
  }
  const at = receivedAtOf(content.receivedAt);
  const { count, columns } = content;
  if (
    !Number.isSafeInteger(count) ||
    (count as number) < 0 ||
    columns === null ||
    typeof columns !== 'object'
  ) {
    throw new ParseError('the kept client list lacks its count or its columns');
  }
  const texts = MEMBERS.map((member) =>
    columnTexts((columns as { [member: string]: unknown })[member], count as number),
  );
  const clients: Record[] = [];
  for (let i = 0; i < (count as number); i += 1) clients.push(Record.fromJson(recordOf(texts, i)));
  return { clients, receivedAt: at };
}

/** A column's `count` texts, or a ParseError. */
function columnTexts(column: unknown, count: number): unknown[] {
  if (Array.isArray(column)) {
    if (column.length !== count) throw new ParseError('a kept column is not one text per client');
    return column;
  }
  const { values, places } = (column ?? {}) as { values?: unknown; places?: unknown };
  if (!Array.isArray(values) || !Array.isArray(places) || places.length !== count) {
    throw new ParseError('a kept column is neither its texts nor their places');
  }
  return places.map((place) => {
    if (!Number.isInteger(place) || (place as number) < 0 || (place as number) >= values.length) {
      throw new ParseError('a kept column names a text it does not hold');
    }
    return values[place as number];
  });
}

/** A column as version 3 writes it: its texts, or, where that is shorter, the texts once and their places. */
function columnOf(texts: readonly string[]): JsonValue {
  const values: string[] = [];
  const placeOf = new Map<string, number>();
  const places = texts.map((text) => {
    let place = placeOf.get(text);
    if (place === undefined) {
      place = values.length;
      values.push(text);
      placeOf.set(text, place);
    }
    return place;
  });
  return values.length * 2 <= texts.length ? { values, places } : [...texts];
}

/** The client at `i` as the list answer gives it; written out, as it runs for thousands. */
function recordOf(texts: readonly (readonly unknown[])[], i: number): JsonObject {
  return {
    id: texts[0][i] as JsonValue,
    company_id: texts[1][i] as JsonValue,
    company_code: texts[2][i] as JsonValue,
    company_name: texts[3][i] as JsonValue,
    username: texts[4][i] as JsonValue,
    firstname: texts[5][i] as JsonValue,
    lastname: texts[6][i] as JsonValue,
    email: texts[7][i] as JsonValue,
    password: texts[8][i] as JsonValue,
    name: texts[9][i] as JsonValue,
    plan: texts[10][i] as JsonValue,
    active: texts[11][i] as JsonValue,
    deleted: texts[12][i] as JsonValue,
    created_at: texts[13][i] as JsonValue,
    updated_at: texts[14][i] as JsonValue,
    qrcode_scan: texts[15][i] as JsonValue,
    agent: texts[16][i] as JsonValue,
  };
}

async function listText(agent: string, list: KeptClientList): Promise<string> {
  const sealed: JsonObject = {
    receivedAt: list.receivedAt.toISOString(),
    count: list.clients.length,
    columns: columnsOf(list.clients),
  };
  const stored: JsonObject = {
    version: KEPT_LIST_VERSION,
    agent,
    sealed: await sealFor(agent, writeJson(sealed)),
  };
  return writeJson(stored);
}

/**
 * The clients' columns, a member's texts as the list answer gives them, so that they are read back
 * by the same reader, but without the clients' passwords, which no screen shows and the device has
 * no business keeping.
 */
function columnsOf(clients: readonly Record[]): JsonObject {
  const jsons = clients.map((client) => client.toJson());
  const columns: JsonObject = {};
  for (const member of MEMBERS) {
    columns[member] = columnOf(
      clients.map((client, i) => {
        if (member === 'password') return '';
        const value = jsons[i][member];
        if (member === 'created_at') return dateTimeText(client.createdAt, value as string);
        if (member === 'updated_at') return dateTimeText(client.updatedAt, value as string);
        return typeof value === 'bigint' ? String(value) : (value as string);
      }),
    );
  }
  return columns;
}

/**
 * A date-time as a text that reads back to it. The usual one (UTC, whole seconds, a four-digit year)
 * is written as the back-office writes it, which the reader takes at once; any other in full, as
 * `full` (the record's own JSON) gives it.
 */
function dateTimeText(dt: DateTime, full: string): string {
  const whole = dt.isUtc && dt.millisecond === 0 && dt.microsecond === 0 && dt.year >= 1 && dt.year <= 9999;
  return whole ? `${full.slice(0, 19)}Z` : full;
}

/** The device's kept client list. Every read and write is its own; none ever rejects. */
class KeptClientLists {
  private store: DocumentStore | null = null;
  /** The last write asked for: a read waits for it, and writes go in order. */
  private writing: Promise<void> = Promise.resolve();

  /**
   * The agent's kept list, or null: none kept, another agent's (which then goes), one that cannot be
   * read (which goes too: the next list replaces it anyway), or one of a newer release (left as it is).
   * Null as well, with the rest of the read left undone, once `wanted` says it is no longer wanted
   * (a fresher list came meanwhile): its opening and decoding take the thread for a while.
   */
  async read(agent: string, wanted: () => boolean = () => true): Promise<KeptClientList | null> {
    await this.writing;
    if (!wanted()) return null;
    let text: string | null;
    try {
      text = await this.openStore().read(LIST_KEY);
    } catch (error) {
      logFailure('Kept client list read', error);
      return null;
    }
    if (text === null || !wanted()) return null;
    let stored: StoredList;
    try {
      stored = await readStoredList(text, wanted);
    } catch (error) {
      // The kind alone: the text holds clients' data.
      console.log(`Kept client list removed: it cannot be read (${errorKind(error)})`);
      stored = { unreadable: true };
    }
    if ('newer' in stored || 'unwanted' in stored) return null;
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
