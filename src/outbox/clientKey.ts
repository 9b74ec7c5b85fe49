import { randomUUID } from 'expo-crypto';

/** A new client's idempotency key: a random UUID, from the platform's secure random source. */
export function newClientKey(): string {
  return randomUUID();
}
