import {
  enteredClientJson,
  nextClientOf,
  readEnteredClient,
  type EnteredClient,
} from '../model/enteredClient';
import { requireObject, stringMember } from '../model/jsonShape';
import { errorKind, logFailure, ParseError } from '../service/errors';
import type { JsonObject } from '../service/json';
import { readJson } from '../service/jsonRead';
import { writeJson } from '../service/jsonWrite';
import { SecureStorege } from './secureStorege';

const DRAFT_KEY = 'clientDraft';

/**
 * The entry screen's unfinished client, as the agent left it. `outboxKey` is set while a pressed
 * client is being handed to the outbox under that key: once the outbox holds it, the client is the
 * outbox's, and the draft's texts no longer count.
 */
export type ClientDraft = EnteredClient & { outboxKey: string | null };

/** The stored form: the draft's members and the identifier of the agent it belongs to. */
function draftText(agent: string, draft: ClientDraft): string {
  const stored: JsonObject = { agent, ...enteredClientJson(draft), outboxKey: draft.outboxKey };
  return writeJson(stored);
}

/** Reads a stored draft strictly (throws ParseError), as the app reads an answer. */
function readDraft(text: string): { agent: string; draft: ClientDraft } {
  const stored = requireObject(readJson(text), 'the client draft');
  const outboxKey = stored.outboxKey;
  if (outboxKey !== null && typeof outboxKey !== 'string') {
    throw new ParseError('member "outboxKey" must be a string or null');
  }
  const draft = { ...readEnteredClient(stored), outboxKey };
  return { agent: stringMember(stored, 'agent'), draft };
}

/** A write waiting its turn: a draft's text, the removal, or the end of a hand-over to the outbox. */
type Write = { text: string } | { remove: true } | { handedOver: string };

/**
 * The one unfinished client of the device, kept in the storage of the agent identifier so that it
 * survives a reload or a restart. Writes go one at a time and only the newest waiting one is made, so
 * a slow keychain neither piles up writes nor lets an older draft land after a newer one.
 */
class ClientDrafts {
  private logOuts = 0;
  private waiting: Write | null = null;
  private writing: Promise<void> | null = null;

  /**
   * Changes at every log-out. A screen saves under the session it was made in, so a screen of the
   * agent who left, still finishing a sending, cannot bring their client back.
   */
  get session(): number {
    return this.logOuts;
  }

  /**
   * The draft of this agent, once the writes under way are done; null when there is none. A draft of
   * another agent, or one that cannot be read, is removed and never given.
   */
  async restore(agent: string | null): Promise<ClientDraft | null> {
    await this.idle();
    const stored = await this.read();
    if (stored === null) return null;
    if (agent === null || agent === '' || stored.agent !== agent) {
      console.log('Client draft of another agent removed');
      void this.enqueue({ remove: true });
      return null;
    }
    return stored.draft;
  }

  /**
   * Keeps this draft of the agent, unless the session it belongs to has ended. Completes once it, or
   * a newer write that replaced it, is done; never rejects.
   */
  save(session: number, agent: string, draft: ClientDraft): Promise<void> {
    if (session !== this.logOuts) return Promise.resolve();
    return this.enqueue({ text: draftText(agent, draft) });
  }

  /**
   * The outbox is about to send the client it holds under `key`: if the draft still holds that
   * client, its texts and choices go and its company stays, so that no later restore gives the form a
   * client that may be recorded already. Completes once that is on the device; never rejects.
   */
  handedOver(key: string): Promise<void> {
    return this.enqueue({ handedOver: key });
  }

  /** At log-out: the draft goes, and nothing of the session that ends is saved any more. */
  forget(): Promise<void> {
    this.logOuts += 1;
    return this.enqueue({ remove: true });
  }

  /** Completes when no write is under way or waiting. */
  idle(): Promise<void> {
    return this.writing ?? Promise.resolve();
  }

  /** The stored draft; null when there is none, when the storage refuses, or when it cannot be read (then it goes). */
  private async read(): Promise<{ agent: string; draft: ClientDraft } | null> {
    let text: string | null;
    try {
      text = await SecureStorege.storage().read(DRAFT_KEY);
    } catch (error) {
      logFailure('Client draft restore', error);
      return null;
    }
    if (text === null) return null;
    try {
      return readDraft(text);
    } catch (error) {
      // The kind alone: the message of a reader may be long, and nothing of the client belongs here.
      console.log(`Client draft removed: it cannot be read (${errorKind(error)})`);
      // A newer write waiting its turn replaces it anyway.
      if (this.waiting === null) void this.enqueue({ remove: true });
      return null;
    }
  }

  /** Completes once this write, or a newer one that replaced it, is done. Never rejects. */
  private enqueue(write: Write): Promise<void> {
    this.waiting = write;
    this.writing ??= this.drain();
    return this.writing;
  }

  private async drain(): Promise<void> {
    for (let next = this.waiting; next !== null; next = this.waiting) {
      this.waiting = null;
      const storage = SecureStorege.storage();
      let text: string | null = 'text' in next ? next.text : null;
      if ('handedOver' in next) {
        const stored = await this.read();
        if (stored === null || stored.draft.outboxKey !== next.handedOver) continue;
        text = draftText(stored.agent, { ...nextClientOf(stored.draft), outboxKey: null });
      }
      try {
        if (text === null) await storage.remove(DRAFT_KEY);
        else await storage.write(DRAFT_KEY, text);
      } catch (error) {
        if (text === null) {
          logFailure('Client draft removal', error);
        } else {
          // Too large for a keychain entry, say. An older draft must not stand in for it at a restore.
          logFailure('Client draft save', error);
          this.waiting ??= { remove: true };
        }
      }
    }
    this.writing = null;
  }
}

/** The device's client draft. */
export const clientDrafts = new ClientDrafts();
