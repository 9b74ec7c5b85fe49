import {
  enteredClientJson,
  nextClientOf,
  readEnteredClient,
  type EnteredClient,
} from '../model/enteredClient';
import { isJsonObject } from '../model/jsonShape';
import { errorKind, logFailure, ParseError } from '../service/errors';
import type { JsonObject, JsonValue } from '../service/json';
import { readJson } from '../service/jsonRead';
import { writeJson } from '../service/jsonWrite';
import { openFor, sealFor } from './sealing';
import { SecureStorege } from './secureStorege';

const DRAFT_KEY = 'clientDraft';

/**
 * The version of the drafts' document that this release writes: 2, each agent's draft sealed under
 * that agent's key, beside the agent in clear. Version 1 kept the drafts in clear, and release 1.0.0
 * one draft as the document itself; both are read as they are.
 */
export const DRAFT_VERSION = 2n;

/**
 * An entry screen's unfinished client, as the agent left it. `outboxKey` is set while a pressed
 * client is being handed to the outbox under that key: once the outbox holds it, the client is the
 * outbox's, and the draft's texts no longer count.
 */
export type ClientDraft = EnteredClient & { outboxKey: string | null };

/**
 * One agent's draft as kept: readable, or kept as it was found (never given to the form). `raw` is
 * what the device holds; null for a draft of this run, sealed as it is written.
 */
type StoredDraft = { agent: string | null; draft: ClientDraft | null; raw: JsonValue | null };

/**
 * The drafts' document: `{ version, drafts: [...] }`, one draft per agent. Release 1.0.0 kept one draft
 * of one agent as the document itself (`{ agent, ...client, outboxKey }`, no version): it reads as
 * the list of that one. A document of a newer version is left as it is.
 */
type DraftsDocument = { newer: false; drafts: StoredDraft[] } | { newer: true };

async function readDraftsDocument(text: string): Promise<DraftsDocument> {
  const stored = readJson(text);
  if (!isJsonObject(stored)) throw new ParseError('the client drafts are not an object');
  if (stored.version === undefined) return { newer: false, drafts: [await readStoredDraft(stored)] };
  if (typeof stored.version !== 'bigint' || stored.version < 1n) {
    throw new ParseError('the client drafts have a version that is no whole number from 1');
  }
  if (stored.version > DRAFT_VERSION) return { newer: true };
  if (!Array.isArray(stored.drafts)) throw new ParseError('the client drafts have no list');
  const drafts: StoredDraft[] = [];
  for (const raw of stored.drafts) drafts.push(await readStoredDraft(raw));
  return { newer: false, drafts };
}

/** A stored draft: sealed (version 2) or in clear (before); one that cannot be read or opened is kept as it is. */
async function readStoredDraft(raw: JsonValue): Promise<StoredDraft> {
  const stored = isJsonObject(raw) ? raw : {};
  const agent = typeof stored.agent === 'string' ? stored.agent : null;
  try {
    if (agent === null) throw new ParseError('a client draft has no agent');
    const members =
      typeof stored.sealed === 'string' ? readJson(await openFor(agent, stored.sealed)) : stored;
    if (!isJsonObject(members)) throw new ParseError('a client draft opens to what is no object');
    const outboxKey = members.outboxKey;
    if (outboxKey !== null && typeof outboxKey !== 'string') {
      throw new ParseError('member "outboxKey" must be a string or null');
    }
    return { agent, draft: { ...readEnteredClient(members), outboxKey }, raw };
  } catch (error) {
    // The kind alone: the draft holds a client's data.
    console.log(`Client draft set aside: it cannot be read (${errorKind(error)})`);
    return { agent, draft: null, raw };
  }
}

/** The draft as the device keeps it: its agent in clear, the rest sealed under the agent's key. */
async function sealedDraft(agent: string, draft: ClientDraft): Promise<JsonObject> {
  const members: JsonObject = { ...enteredClientJson(draft), outboxKey: draft.outboxKey };
  return { agent, sealed: await sealFor(agent, writeJson(members)) };
}

async function draftsText(drafts: readonly StoredDraft[]): Promise<string> {
  const stored: JsonValue[] = [];
  for (const each of drafts) {
    // A draft read in clear (an earlier release's) is sealed as it is written back; one that could
    // not be read stays as it was.
    const sealed = each.raw !== null && isJsonObject(each.raw) && typeof each.raw.sealed === 'string';
    if (each.agent !== null && each.draft !== null && !sealed) {
      stored.push(await sealedDraft(each.agent, each.draft));
    } else if (each.raw !== null) {
      stored.push(each.raw);
    }
  }
  return writeJson({ version: DRAFT_VERSION, drafts: stored });
}

/** A change of the stored drafts, applied to the document as the device holds it. */
type Edit = (drafts: readonly StoredDraft[]) => readonly StoredDraft[];

const replacing =
  (agent: string, next: ClientDraft | null): Edit =>
  (drafts) => {
    const others = drafts.filter((each) => each.agent !== agent);
    return next === null ? others : [...others, { agent, draft: next, raw: null }];
  };

/**
 * The unfinished clients of the device, one per agent, kept in the storage of the agent identifier so
 * that they survive a reload or a restart. Another agent's draft is never given and never touched but
 * at that agent's own log-out. Writes go one at a time, each reading the document first; edits that
 * wait their turn are made together in one write, so a slow keychain neither piles up writes nor lets
 * an older draft land after a newer one.
 */
class ClientDrafts {
  private waiting: Edit[] = [];
  private writing: Promise<void> | null = null;
  private newerLogged = false;

  /** The agent's draft, once the writes under way are done; null when there is none or it cannot be read. */
  async restore(agent: string): Promise<ClientDraft | null> {
    await this.idle();
    const document = await this.read();
    if (document === null || document.newer) return null;
    return document.drafts.find((each) => each.agent === agent)?.draft ?? null;
  }

  /** Keeps this draft of the agent. Completes once it, and the edits asked before it, are done; never rejects. */
  save(agent: string, draft: ClientDraft): Promise<void> {
    return this.enqueue(replacing(agent, draft));
  }

  /**
   * The outbox is about to send the client it holds under `key`: if the agent's draft still holds that
   * client, its texts and choices go and its company stays, so that no later restore gives the form a
   * client that may be recorded already. Completes once that is on the device; never rejects.
   */
  handedOver(agent: string, key: string): Promise<void> {
    return this.enqueue((drafts) => {
      const mine = drafts.find((each) => each.agent === agent)?.draft;
      return mine === undefined || mine === null || mine.outboxKey !== key
        ? drafts
        : replacing(agent, { ...nextClientOf(mine), outboxKey: null })(drafts);
    });
  }

  /** At the agent's log-out: their draft goes; other agents' stay. */
  forget(agent: string): Promise<void> {
    return this.enqueue(replacing(agent, null));
  }

  /** Completes when no write is under way or waiting. */
  idle(): Promise<void> {
    return this.writing ?? Promise.resolve();
  }

  /** The stored drafts; null when there are none or the storage refuses. A text that is no drafts' document goes. */
  private async read(): Promise<DraftsDocument | null> {
    let text: string | null;
    try {
      text = await SecureStorege.storage().read(DRAFT_KEY);
    } catch (error) {
      logFailure('Client draft restore', error);
      return null;
    }
    if (text === null) return { newer: false, drafts: [] };
    try {
      const document = await readDraftsDocument(text);
      if (document.newer && !this.newerLogged) {
        this.newerLogged = true;
        console.log('Client drafts of a newer release left as they are');
      }
      return document;
    } catch (error) {
      console.log(`Client drafts removed: they cannot be read (${errorKind(error)})`);
      return { newer: false, drafts: [] };
    }
  }

  private enqueue(edit: Edit): Promise<void> {
    this.waiting.push(edit);
    this.writing ??= this.drain();
    return this.writing;
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      const edits = this.waiting;
      this.waiting = [];
      const document = await this.read();
      // A refused read or a newer release's document: nothing is written over what the device holds.
      if (document === null || document.newer) continue;
      const next = edits.reduce((drafts, edit) => edit(drafts), document.drafts as readonly StoredDraft[]);
      if (next === document.drafts) continue;
      const storage = SecureStorege.storage();
      try {
        if (next.length === 0) await storage.remove(DRAFT_KEY);
        else await storage.write(DRAFT_KEY, await draftsText(next));
      } catch (error) {
        if (next.length === 0) {
          logFailure('Client draft removal', error);
          continue;
        }
        // Too large for a keychain entry, say. An older draft must not stand in for the new one at a
        // restore: the drafts it would have replaced go, and the other agents' stay.
        logFailure('Client draft save', error);
        const changed = new Set(
          next.filter((each) => !document.drafts.includes(each)).map((each) => each.agent),
        );
        if (changed.size > 0)
          this.waiting.unshift((drafts) => drafts.filter((each) => !changed.has(each.agent)));
      }
    }
    this.writing = null;
  }
}

/** The device's client drafts. */
export const clientDrafts = new ClientDrafts();
