// The companies the agent picked last, newest first, kept on the device: a search that cannot reach
// the back-office offers them instead of hits, so that a new client can be started without a network.
import { DataModel } from '../model/data_model';
import { isJsonObject } from '../model/jsonShape';
import { errorKind, logFailure, ParseError } from '../service/errors';
import type { JsonObject } from '../service/json';
import { readJson } from '../service/jsonRead';
import { writeJson } from '../service/jsonWrite';
import { openDocumentStore } from './documentStore';
import type { DocumentStore } from './keyValue';

const RECENT_KEY = 'recentCompanies';

/** How many companies are kept for each agent. */
export const RECENT_COMPANIES = 10;

/** The version of the document that this release writes; there was none before. */
export const RECENT_VERSION = 1n;

type Lists = { newer: true } | { newer: false; lists: { agent: string; hits: DataModel[] }[] };

function readLists(text: string): Lists {
  const stored = readJson(text);
  if (!isJsonObject(stored) || typeof stored.version !== 'bigint') {
    throw new ParseError('the recent companies have no version');
  }
  if (stored.version > RECENT_VERSION) return { newer: true };
  if (!Array.isArray(stored.lists)) throw new ParseError('the recent companies have no lists');
  const lists = stored.lists.map((list) => {
    if (!isJsonObject(list) || typeof list.agent !== 'string' || !Array.isArray(list.hits)) {
      throw new ParseError("an agent's recent companies cannot be read");
    }
    const hits = list.hits.map((hit) => {
      if (!isJsonObject(hit)) throw new ParseError('a recent company is not an object');
      return DataModel.fromJson(hit);
    });
    return { agent: list.agent, hits };
  });
  return { newer: false, lists };
}

function listsText(lists: { agent: string; hits: DataModel[] }[]): string {
  const stored: JsonObject = {
    version: RECENT_VERSION,
    lists: lists.map(({ agent, hits }) => ({ agent, hits: hits.map((hit) => hit.toJson()) })),
  };
  return writeJson(stored);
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
    return lists.lists.find((list) => list.agent === agent)?.hits ?? [];
  }

  /** The agent picked this hit: it comes first, once, and the eleventh goes. */
  picked(agent: string, hit: DataModel): Promise<void> {
    return this.edit((lists) => {
      const mine = lists.find((list) => list.agent === agent)?.hits ?? [];
      const hits = [hit, ...mine.filter((other) => !sameHit(other, hit))].slice(0, RECENT_COMPANIES);
      return [...lists.filter((list) => list.agent !== agent), { agent, hits }];
    }, 'save');
  }

  /** At the agent's log-out: their companies go; other agents' stay. */
  forget(agent: string): Promise<void> {
    return this.edit((lists) => lists.filter((list) => list.agent !== agent), 'removal');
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
    change: (lists: { agent: string; hits: DataModel[] }[]) => { agent: string; hits: DataModel[] }[],
    what: 'save' | 'removal',
  ): Promise<void> {
    this.writing = this.writing.then(async () => {
      const stored = await this.read();
      // A newer release's document is left as it is.
      if (stored.newer) return;
      const lists = change(stored.lists).filter((list) => list.hits.length > 0);
      try {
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
