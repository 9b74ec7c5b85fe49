/**
 * Phones: hearing that the network is back needs a native module that Expo Go lacks, so the outbox
 * goes by the app coming back to the foreground, by any answer of the back-office and by its timer.
 */
export function onNetworkBack(_listener: () => void): () => void {
  return () => undefined;
}
