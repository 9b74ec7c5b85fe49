/** The browser says when it is online again. */
export function onNetworkBack(listener: () => void): () => void {
  globalThis.addEventListener('online', listener);
  return () => globalThis.removeEventListener('online', listener);
}
