import { requireObject, stringMember, integerMember } from '../model/jsonShape';
import { logFailure, ParseError } from '../service/errors';
import type { JsonObject } from '../service/json';
import { readJson } from '../service/jsonRead';
import { writeJson } from '../service/jsonWrite';
import { SecureStorege } from './secureStorege';

const DRAFT_KEY = 'clientDraft';

/** The entry screen's unfinished client, as the agent left it. */
export type ClientDraft = {
  /** The chosen company: the hit's text, "company", "id" and "name". */
  companyText: string;
  companyId: string;
  companyCode: string;
  companyName: string;
  firstNameField: string;
  lastNameField: string;
  emailField: string;
  planChoice: string;
  planNumber: bigint;
  barcodeChoice: string;
  barcodeFlag: bigint;
  /** The last sending of this client may or may not have recorded it: the next press looks first. */
  uncertain: boolean;
};

const TEXTS = [
  'companyText',
  'companyId',
  'companyCode',
  'companyName',
  'firstNameField',
  'lastNameField',
  'emailField',
  'planChoice',
  'barcodeChoice',
] as const;

/** The stored form: the draft's members and the identifier of the agent it belongs to. */
function draftText(agent: string, draft: ClientDraft): string {
  const stored: JsonObject = { agent, ...draft };
  return writeJson(stored);
}

/** Reads a stored draft strictly (throws ParseError), as the app reads an answer. */
function readDraft(text: string): { agent: string; draft: ClientDraft } {
  const stored = requireObject(readJson(text), 'the client draft');
  const uncertain = stored.uncertain;
  if (typeof uncertain !== 'boolean') throw new ParseError('member "uncertain" must be a boolean');
  const draft = {
    planNumber: integerMember(stored, 'planNumber'),
    barcodeFlag: integerMember(stored, 'barcodeFlag'),
  };
  const texts = Object.fromEntries(TEXTS.map((key) => [key, stringMember(stored, key)])) as {
    [key in (typeof TEXTS)[number]]: string;
  };
  return { agent: stringMember(stored, 'agent'), draft: { ...texts, ...draft, uncertain } };
}

/**
 * The one unfinished client of the device, kept in the storage of the agent identifier so that it
 * survives a reload or a restart. Writes go one at a time and only the newest waiting one is made, so
 * a slow keychain neither piles up writes nor lets an older draft land after a newer one.
 */
class ClientDrafts {
  private logOuts = 0;
  /** The next write to make: a draft's text, or null for the removal. */
  private waiting: { text: string | null } | null = null;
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
    let text: string | null;
    try {
      text = await SecureStorege.storage().read(DRAFT_KEY);
    } catch (error) {
      logFailure('Client draft restore', error);
      return null;
    }
    if (text === null) return null;
    let stored: { agent: string; draft: ClientDraft };
    try {
      stored = readDraft(text);
    } catch (error) {
      // The kind alone: the message of a reader may be long, and nothing of the client belongs here.
      console.log(
        `Client draft removed: it cannot be read (${error instanceof Error ? error.name : typeof error})`,
      );
      void this.enqueue(null);
      return null;
    }
    if (agent === null || agent === '' || stored.agent !== agent) {
      console.log('Client draft of another agent removed');
      void this.enqueue(null);
      return null;
    }
    return stored.draft;
  }

  /** Keeps this draft of the agent, unless the session it belongs to has ended. */
  save(session: number, agent: string, draft: ClientDraft): void {
    if (session !== this.logOuts) return;
    void this.enqueue(draftText(agent, draft));
  }

  /** Removes the draft (its client counts as sent), unless the session it belongs to has ended. */
  remove(session: number): Promise<void> {
    return session === this.logOuts ? this.enqueue(null) : Promise.resolve();
  }

  /** At log-out: the draft goes, and nothing of the session that ends is saved any more. */
  forget(): Promise<void> {
    this.logOuts += 1;
    return this.enqueue(null);
  }

  /** Completes when no write is under way or waiting. */
  idle(): Promise<void> {
    return this.writing ?? Promise.resolve();
  }

  /** Completes once this write, or a newer one that replaced it, is done. Never rejects. */
  private enqueue(text: string | null): Promise<void> {
    this.waiting = { text };
    this.writing ??= this.drain();
    return this.writing;
  }

  private async drain(): Promise<void> {
    for (let next = this.waiting; next !== null; next = this.waiting) {
      this.waiting = null;
      const storage = SecureStorege.storage();
      try {
        if (next.text === null) await storage.remove(DRAFT_KEY);
        else await storage.write(DRAFT_KEY, next.text);
      } catch (error) {
        if (next.text === null) {
          logFailure('Client draft removal', error);
        } else {
          // Too large for a keychain entry, say. An older draft must not stand in for it at a restore.
          logFailure('Client draft save', error);
          this.waiting ??= { text: null };
        }
      }
    }
    this.writing = null;
  }
}

/** The device's client draft. */
export const clientDrafts = new ClientDrafts();
