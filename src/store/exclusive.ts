// Work that must never run twice at once: the outbox's writes and its sendings. A browser may run the
// app in several tabs, which share the outbox; its Web Locks API holds a lock across all of them and
// lets it go when the tab holding it closes. A phone runs the app once, so a lock of this runtime is
// enough there.

interface LockManager {
  request<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** The tail of the work queued under each name, in this runtime. */
const queued = new Map<string, Promise<unknown>>();

/** Runs `task` once no other task under `name` is running, in this runtime or another tab. */
export function exclusively<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (locks !== undefined) return locks.request(name, task);
  const run = (queued.get(name) ?? Promise.resolve()).then(task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queued.set(name, tail);
  void tail.then(() => {
    if (queued.get(name) === tail) queued.delete(name);
  });
  return run;
}
