// Bundled into the app's page (its origin, so its database and its agent's key) for the kept list's
// decode row: the app's own reader of the kept list, from the database's read through the AES-GCM
// opening to the app's records, first cold (as at the list's first opening in a fresh page: the
// database open and the agent's key known, as the entry screen leaves them), then warm. The parts of
// the cold read are timed where the platform is called: IndexedDB's read and SubtleCrypto's opening.
import { keptClientLists } from '../../src/store/keptClientList';
import { openFor, sealFor } from '../../src/store/sealing';

export interface KeptReadTimes {
  cold: number;
  warm: number[];
  clients: number;
  /** IndexedDB's read of the kept document, from the call to its value. */
  read: number;
  /** SubtleCrypto's opening of the sealed text. */
  opening: number;
}

const LIST_KEY = 'clientList';

function timedDatabaseRead(): { took(): number } {
  const get = IDBObjectStore.prototype.get;
  let took = NaN;
  IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
    const request = get.call(this, query);
    if (query === LIST_KEY) {
      const start = performance.now();
      request.addEventListener('success', () => (took = performance.now() - start));
    }
    return request;
  };
  return {
    took() {
      IDBObjectStore.prototype.get = get;
      return took;
    },
  };
}

function timedOpening(): { took(): number } {
  const decrypt = SubtleCrypto.prototype.decrypt;
  let took = 0;
  SubtleCrypto.prototype.decrypt = function (this: SubtleCrypto, ...args: Parameters<typeof decrypt>) {
    const start = performance.now();
    return decrypt.apply(this, args).then((opened) => {
      took += performance.now() - start;
      return opened;
    });
  };
  return {
    took() {
      SubtleCrypto.prototype.decrypt = decrypt;
      return took;
    },
  };
}

async function timeKeptRead(agent: string, warmRounds: number): Promise<KeptReadTimes> {
  // What the entry screen has done before any tap: the database opened, the agent's key read.
  await openFor(agent, await sealFor(agent, '{}'));
  const read = timedDatabaseRead();
  const opening = timedOpening();
  const start = performance.now();
  const kept = await keptClientLists.read(agent);
  const cold = performance.now() - start;
  const parts = { read: read.took(), opening: opening.took() };
  if (kept === null) throw new Error('No kept list for the agent.');
  const warm: number[] = [];
  for (let round = 0; round < warmRounds; round += 1) {
    const roundStart = performance.now();
    await keptClientLists.read(agent);
    warm.push(performance.now() - roundStart);
  }
  return { cold, warm, clients: kept.clients.length, ...parts };
}

(globalThis as { timeKeptRead?: typeof timeKeptRead }).timeKeptRead = timeKeptRead;
