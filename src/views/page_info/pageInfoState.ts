// The client detail's state: the record the list handed over. The screen only shows it, so there is
// no state class.
import type { Record } from '../../model/listOfClient_model';

/** Where a pushed client detail goes: its route, with the key under which its record was handed over. */
export interface ClientDetailHref {
  pathname: '/pageInfo';
  params: { client: string };
}

// A route carries no objects, so the list leaves the tapped record here under a key of its own and
// pushes the route with that key. Each push has its own key, so two quick taps open two screens that
// each show their own client; the entry goes when its screen does.
const handedOver = new Map<string, Record>();
let lastKey = 0;

/**
 * Pushes the client detail for the record, through the push of the caller's navigator. The screen
 * shows this record for as long as it lives, whatever becomes of the list.
 */
export function openClientDetail(push: (href: ClientDetailHref) => void, record: Record): void {
  lastKey += 1;
  const client = String(lastKey);
  handedOver.set(client, record);
  push({ pathname: '/pageInfo', params: { client } });
}

/** The record handed over under this key, or undefined for a key that names none (a reload, a stale link). */
export function handedOverClient(key: string): Record | undefined {
  return handedOver.get(key);
}

/** The screen of this key has gone: its record goes too. */
export function releaseClient(key: string): void {
  handedOver.delete(key);
}

/** The client's name, as a browser tab's title gives it: first and last name, else the company's. */
export function clientName(record: Record): string {
  const name = `${record.firstname} ${record.lastname}`.trim();
  return name === '' ? record.companyName : name;
}
