// The outbox as the device keeps it: one JSON document of entries, each entry read on its own. The
// document and each entry carry a version. Version 2 keeps an entry's key and agent in clear and the
// rest (its state, its earlier matches, its client) sealed under the agent's key. Version 1 kept all
// of it in clear, and release 1.0.0 wrote both without a version (0, otherwise as 1): both are read as
// they are and written back in today's form. An entry that cannot be read or opened is kept as it was
// found, beside the others, and never sent; a document or an entry of a version newer than this
// release knows is left as it is.
import {
  ENTERED_CLIENT_TEXTS,
  enteredClientJson,
  FIRST_BARCODE,
  FIRST_PLAN,
  readEnteredClient,
  type EnteredClient,
} from '../model/enteredClient';
import { isJsonObject } from '../model/jsonShape';
import { errorKind, ParseError } from '../service/errors';
import type { JsonObject, JsonValue } from '../service/json';
import { readJson } from '../service/jsonRead';
import { writeJson } from '../service/jsonWrite';
import { openFor, sealFor } from '../store/sealing';
import type { OutboxEntry, OutboxState } from './moves';

/** The version this release writes, of the document and of each entry. */
export const OUTBOX_VERSION = 2n;

const STATES: readonly string[] = ['entered', 'sending', 'uncertain', 'refused'] satisfies OutboxState[];
const isState = (text: string): text is OutboxState => STATES.includes(text);

/**
 * An entry that this release cannot send: unreadable (a member missing or of another type, a
 * half-written entry), or written by a newer release. `raw` is what the device holds, written back
 * untouched; `agent` is its agent where that could be read, else null (then nobody sees it).
 */
export interface KeptEntry {
  readonly raw: JsonValue;
  readonly agent: string | null;
  /** An identity for the screens: the entry's key where it could be read, else one made of its text. */
  readonly key: string;
  readonly newer: boolean;
  /** What could be read of its client, for the card. */
  readonly seen: Partial<EnteredClient>;
  /** The whole client where its company and texts could be read, for "Modifica"; else null. */
  readonly editable: EnteredClient | null;
}

/**
 * An entry as read: sendable, with the sealed form it was read in (`raw`, written back as it is while
 * the entry does not change), or kept as it was found.
 */
export type StoredEntry =
  { readonly entry: OutboxEntry; readonly raw?: JsonValue } | { readonly kept: KeptEntry };

/** What the document holds; `newer` when a newer release wrote it: then nothing of it is touched. */
export type OutboxDocument =
  | { readonly newer: false; readonly version: bigint; readonly entries: readonly StoredEntry[] }
  | { readonly newer: true; readonly version: bigint };

/** A stored text that is no outbox at all: it is set aside whole. Throws ParseError. */
export async function readOutboxDocument(text: string): Promise<OutboxDocument> {
  const stored = readJson(text);
  if (!isJsonObject(stored)) throw new ParseError('the outbox is not an object');
  const version = versionOf(stored, 'the outbox');
  if (version > OUTBOX_VERSION) return { newer: true, version };
  const entries = stored.entries;
  if (!Array.isArray(entries)) throw new ParseError('the outbox has no list of entries');
  const read: StoredEntry[] = [];
  for (const entry of entries) read.push(await readStoredEntry(entry));
  return { newer: false, version, entries: read };
}

/**
 * The document in today's form: readable entries sealed under their agents' keys, kept ones as they
 * were. Throws StorageError when the keychain refuses a key.
 */
export async function outboxDocumentText(entries: readonly StoredEntry[]): Promise<string> {
  const written: JsonValue[] = [];
  for (const stored of entries) {
    written.push('kept' in stored ? stored.kept.raw : (stored.raw ?? (await entryJson(stored.entry))));
  }
  return writeJson({ version: OUTBOX_VERSION, entries: written });
}

async function entryJson(entry: OutboxEntry): Promise<JsonObject> {
  const sealed: JsonObject = {
    state: entry.state,
    before: entry.before === null ? null : [...entry.before],
    client: enteredClientJson(entry.client),
  };
  return {
    version: OUTBOX_VERSION,
    key: entry.key,
    agent: entry.agent,
    sealed: await sealFor(entry.agent, writeJson(sealed)),
  };
}

/** A missing version is release 1.0.0's; anything else but a whole number from 1 cannot be read. */
function versionOf(stored: JsonObject, what: string): bigint {
  const version = stored.version;
  if (version === undefined) return 0n;
  if (typeof version === 'bigint' && version >= 1n) return version;
  throw new ParseError(`${what} has a version that is no whole number from 1`);
}

async function readStoredEntry(raw: JsonValue): Promise<StoredEntry> {
  try {
    if (!isJsonObject(raw)) throw new ParseError('an entry of the outbox is not an object');
    const version = versionOf(raw, 'an entry');
    if (version > OUTBOX_VERSION) return { kept: keptEntry(raw, true) };
    // An entry read in clear is sealed as it is written back.
    if (version !== OUTBOX_VERSION) return { entry: readEntry(raw) };
    return { entry: readEntry(await opened(raw)), raw };
  } catch (error) {
    // The kind alone: the entry holds a client's data.
    console.log(`Outbox entry set aside: it cannot be read (${errorKind(error)})`);
    return { kept: keptEntry(raw, false) };
  }
}

/** A sealed entry's members, its clear key and agent beside them (throws ParseError). */
async function opened(stored: JsonObject): Promise<JsonObject> {
  const { key, agent, sealed } = stored;
  if (typeof agent !== 'string' || typeof sealed !== 'string') throw new ParseError('an entry is not sealed');
  const members = readJson(await openFor(agent, sealed));
  if (!isJsonObject(members)) throw new ParseError('an entry opens to what is no object');
  return { ...members, key: key ?? null, agent };
}

/** Reads one entry strictly, every member there and of its type (throws ParseError). */
function readEntry(stored: JsonObject): OutboxEntry {
  const { key, agent, state, before, client } = stored;
  if (typeof key !== 'string' || typeof agent !== 'string')
    throw new ParseError('an entry has no key or agent');
  if (typeof state !== 'string' || !isState(state)) throw new ParseError('an entry has no known state');
  if (client === undefined || !isJsonObject(client)) throw new ParseError('an entry has no client');
  return { key, agent, state, before: readBefore(before), client: readEnteredClient(client) };
}

function readBefore(value: JsonValue | undefined): string[] | null {
  if (value === null) return null;
  if (Array.isArray(value) && value.every((id) => typeof id === 'string')) return value as string[];
  throw new ParseError('an entry has no list of earlier matches');
}

/** What can be read of an entry that cannot be sent: each member on its own. */
function keptEntry(raw: JsonValue, newer: boolean): KeptEntry {
  const stored = isJsonObject(raw) ? raw : {};
  const client = stored.client !== undefined && isJsonObject(stored.client) ? stored.client : {};
  const seen: { -readonly [key in keyof EnteredClient]?: EnteredClient[key] } = {};
  for (const member of ENTERED_CLIENT_TEXTS) {
    const value = client[member];
    if (typeof value === 'string') seen[member] = value;
  }
  for (const member of ['planNumber', 'barcodeFlag'] as const) {
    const value = client[member];
    if (typeof value === 'bigint') seen[member] = value;
  }
  let editable: EnteredClient | null = null;
  try {
    editable = readEnteredClient(client);
  } catch {
    editable = editableOf(seen);
  }
  return {
    raw,
    agent: typeof stored.agent === 'string' ? stored.agent : null,
    key: typeof stored.key === 'string' ? stored.key : `kept:${writeJson(raw)}`,
    newer,
    seen,
    editable: newer ? null : editable,
  };
}

/**
 * The client that "Modifica" opens: its company and its three texts must have been read; a choice
 * that could not be read starts at the form's first value, which the agent sees before pressing.
 */
function editableOf(seen: Partial<EnteredClient>): EnteredClient | null {
  const { companyText, companyId, companyCode, companyName, firstNameField, lastNameField, emailField } =
    seen;
  if (
    companyText === undefined ||
    companyId === undefined ||
    companyCode === undefined ||
    companyName === undefined ||
    firstNameField === undefined ||
    lastNameField === undefined ||
    emailField === undefined
  )
    return null;
  const plan =
    seen.planChoice !== undefined && seen.planNumber !== undefined
      ? { planChoice: seen.planChoice, planNumber: seen.planNumber }
      : FIRST_PLAN;
  const barcode =
    seen.barcodeChoice !== undefined && seen.barcodeFlag !== undefined
      ? { barcodeChoice: seen.barcodeChoice, barcodeFlag: seen.barcodeFlag }
      : FIRST_BARCODE;
  return {
    companyText,
    companyId,
    companyCode,
    companyName,
    firstNameField,
    lastNameField,
    emailField,
    ...plan,
    ...barcode,
  };
}
