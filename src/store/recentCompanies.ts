// The companies the agent picked last, newest first, kept on the device: a search that cannot reach
// the back-office offers them instead of hits, so that a new client can be started without a network.
import { DataModel } from '../model/data_model';
import { isJsonObject } from '../model/jsonShape';
import { errorKind, logFailure, ParseError } from '../service/errors';
import type { JsonObject, JsonValue } from '../service/json';
import { readJson } from '../service/jsonRead';
import { writeJson } from '../service/jsonWrite';
import { openDocumentStore } from './documentStore';
import type { DocumentStore } from './keyValue';
import { openFor, sealFor } from './sealing';

const RECENT_KEY = 'recentCompanies';

/** How many companies are kept for each agent. */
export const RECENT_COMPANIES = 10;

/**
 * The version of the document that this release writes: 2, each agent's list sealed under that agent's
 * key, beside the agent in clear. Version 1 kept the lists in clear; they are read as they are.
 */
export const RECENT_VERSION = 2n;

/** One agent's list as stored: opened only for that agent, kept as it was for the others. */
type StoredList = { agent: string; raw: JsonValue };
type Lists = { newer: true } | { newer: false; lists: StoredList[] };

function readLists(text: string): Lists {
  const stored = readJson(text);
  if (!isJsonObject(stored) || typeof stored.version !== 'bigint') {
    throw new ParseError('the recent companies have no version');
  }
  if (stored.version > RECENT_VERSION) return { newer: true };
  if (!Array.isArray(stored.lists)) throw new ParseError('the recent companies have no lists');
  const lists = stored.lists.map((raw) => {
    if (!isJsonObject(raw) || typeof raw.agent !== 'string') {
      throw new ParseError("an agent's recent companies cannot be read");
    }
    return { agent: raw.agent, raw };
  });
  return { newer: false, lists };
}

/** The hits of one agent's stored list: sealed (version 2) or in clear (version 1). Throws ParseError. */
async function hitsOf(list: StoredList): Promise<DataModel[]> {
  const raw = list.raw as JsonObject;
  const hits = typeof raw.sealed === 'string' ? readJson(await openFor(list.agent, raw.sealed)) : raw.hits;
  if (!Array.isArray(hits)) throw new ParseError("an agent's recent companies cannot be read");
  return hits.map((hit) => {
    if (!isJsonObject(hit)) throw new ParseError('a recent company is not an object');
    return DataModel.fromJson(hit);
  });
}

async function sealedList(agent: string, hits: DataModel[]): Promise<StoredList> {
  const sealed = await sealFor(agent, writeJson(hits.map((hit) => hit.toJson())));
  return { agent, raw: { agent, sealed } };
}

function listsText(lists: StoredList[]): string {
  return writeJson({ version: RECENT_VERSION, lists: lists.map((list) => list.raw) });
}

const sameHit = (a: DataModel, b: DataModel) =>
  a.id === b.id && a.company === b.company && a.text === b.text && a.name === b.name;

/** The device's recent companies, one list per agent. Nothing here ever rejects. */
class RecentCompanies {
  private store: DocumentStore | null = null;
  private writing: Promise<void> = Promise.resolve();

  /** The agent's recent companies, newest first; none when nothing can be read. */
  async of(agent: string): Promise<DataModel[]> {
    await this.writing;
    const lists = await this.read();
    if (lists.newer) return [];
    return this.mine(lists.lists, agent);
  }

  /** The agent picked this hit: it comes first, once, and the eleventh goes. */
  picked(agent: string, hit: DataModel): Promise<void> {
    return this.edit(async (lists) => {
      const mine = await this.mine(lists, agent);
      const hits = [hit, ...mine.filter((other) => !sameHit(other, hit))].slice(0, RECENT_COMPANIES);
      return [...lists.filter((list) => list.agent !== agent), await sealedList(agent, hits)];
    }, 'save');
  }

  /** At the agent's log-out: their companies go; other agents' stay. */
  forget(agent: string): Promise<void> {
    return this.edit(async (lists) => lists.filter((list) => list.agent !== agent), 'removal');
  }

  /** The agent's list opened; none when it cannot be (damaged, or sealed under a key since removed). */
  private async mine(lists: StoredList[], agent: string): Promise<DataModel[]> {
    const list = lists.find((each) => each.agent === agent);
    if (list === undefined) return [];
    try {
      return await hitsOf(list);
    } catch (error) {
      console.log(`Recent companies set aside: they cannot be read (${errorKind(error)})`);
      return [];
    }
  }

  /** What is stored; a document that cannot be read counts as none, and the next write replaces it. */
  private async read(): Promise<Lists> {
    let text: string | null;
    try {
      text = await this.openStore().read(RECENT_KEY);
    } catch (error) {
      logFailure('Recent companies read', error);
      return { newer: false, lists: [] };
    }
    if (text === null) return { newer: false, lists: [] };
    try {
      return readLists(text);
    } catch (error) {
      console.log(`Recent companies set aside: they cannot be read (${errorKind(error)})`);
      return { newer: false, lists: [] };
    }
  }

  private edit(
    change: (lists: StoredList[]) => Promise<StoredList[]>,
    what: 'save' | 'removal',
  ): Promise<void> {
    this.writing = this.writing.then(async () => {
      const stored = await this.read();
      // A newer release's document is left as it is.
      if (stored.newer) return;
      try {
        const lists = await change(stored.lists);
        const store = this.openStore();
        if (lists.length === 0) await store.remove(RECENT_KEY);
        else await store.write(RECENT_KEY, listsText(lists));
      } catch (error) {
        logFailure(`Recent companies ${what}`, error);
      }
    });
    return this.writing;
  }

  private openStore(): DocumentStore {
    this.store ??= openDocumentStore();
    return this.store;
  }
}

/** The device's recent companies. */
export const recentCompanies = new RecentCompanies();
