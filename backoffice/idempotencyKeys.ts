import { createHash } from 'node:crypto';

import type { WrittenAnswer } from './answers';
import type { Db } from './database';

/** How long the first answer to a key is kept and replayed. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export const MAX_KEY_LENGTH = 255;

const HEADER = 'idempotency-key';
const KEY_FORM = new RegExp(`^[\\x20-\\x7e]{1,${MAX_KEY_LENGTH}}$`);

/**
 * The Idempotency-Key of a request, from its raw headers: undefined without one, the reason for a 400
 * when it is malformed. The raw headers, since Node joins a repeated header into one value with ", ",
 * which would pass for a key of its own.
 */
export function idempotencyKeyOf(
  rawHeaders: readonly string[],
): { key: string } | { refused: string } | undefined {
  const values: string[] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    if (rawHeaders[i].toLowerCase() === HEADER) values.push(rawHeaders[i + 1]);
  }
  if (values.length === 0) return undefined;
  if (values.length > 1) return { refused: 'A request carries one Idempotency-Key header, not several.' };
  if (!KEY_FORM.test(values[0])) {
    return { refused: `Idempotency-Key must be 1 to ${MAX_KEY_LENGTH} printable ASCII characters.` };
  }
  return { key: values[0] };
}

/** A keyed request: keys of one caller (bearer token and agent) never meet another caller's. */
export interface KeyedRequest {
  token: string;
  agent: number;
  key: string;
  /** The request's body, a flat JSON object; the order of its members does not matter. */
  body: { readonly [name: string]: unknown };
}

export type KeyedOutcome =
  /** The first request with the key, handled now; `finished` once its answer has gone (or failed to). */
  | { kind: 'first'; answer: WrittenAnswer; finished: () => void }
  /** A resend of a request already answered: its first answer, as it was. */
  | { kind: 'replay'; answer: WrittenAnswer }
  /** The first request with the key has not been answered yet. */
  | { kind: 'in flight' }
  /** The key came first with another body. */
  | { kind: 'other body' };

interface KeptAnswer {
  body_digest: string;
  status: number;
  content_type: string;
  body: string;
}

/**
 * The Idempotency-Key of the client creation: the first answer to a key is kept in the database for
 * a day and replayed to every resend, so a request sent again after a lost answer records nothing new.
 */
export class IdempotencyKeys {
  // In memory: after a restart nothing is being handled any more.
  private readonly inFlight = new Set<string>();
  private readonly purge;
  private readonly find;
  private readonly keep;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {
    this.purge = db.prepare<[string]>('DELETE FROM idempotency_keys WHERE created_at <= ?');
    this.find = db.prepare<[string, number, string], KeptAnswer>(
      `SELECT body_digest, status, content_type, body FROM idempotency_keys
       WHERE caller = ? AND agent = ? AND key = ?`,
    );
    this.keep = db.prepare<[string, number, string, string, number, string, string, string]>(
      `INSERT INTO idempotency_keys (caller, agent, key, body_digest, status, content_type, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  /**
   * The answer to a keyed request. The first one is handled by `handle` in the same transaction that
   * keeps its answer, so a client and its key are recorded together or not at all. Only an answer
   * that recorded something (200) is kept: a refused body recorded nothing and may come back corrected
   * under the same key; a failure rolls back and leaves the key free.
   */
  answer(request: KeyedRequest, handle: () => WrittenAnswer): KeyedOutcome {
    const caller = sha256(request.token);
    const id = JSON.stringify([caller, request.agent, request.key]);
    if (this.inFlight.has(id)) return { kind: 'in flight' };
    const bodyDigest = sha256(canonicalJson(request.body));
    const now = this.clock();
    const outcome = this.db
      .transaction((): KeyedOutcome => {
        this.purge.run(timeStamp(now - KEY_LIFETIME_MS));
        const kept = this.find.get(caller, request.agent, request.key);
        if (kept !== undefined) {
          if (kept.body_digest !== bodyDigest) return { kind: 'other body' };
          return {
            kind: 'replay',
            answer: { status: kept.status, contentType: kept.content_type, body: kept.body },
          };
        }
        const answer = handle();
        if (answer.status === 200) {
          this.keep.run(
            caller,
            request.agent,
            request.key,
            bodyDigest,
            answer.status,
            answer.contentType,
            answer.body,
            timeStamp(now),
          );
        }
        return { kind: 'first', answer, finished: () => this.inFlight.delete(id) };
      })
      .immediate();
    if (outcome.kind === 'first') this.inFlight.add(id);
    return outcome;
  }
}

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The members in the order of their names, so that a resend in another order is the same body. */
function canonicalJson(body: { readonly [name: string]: unknown }): string {
  return JSON.stringify(Object.entries(body).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** The time stamp form that every table keeps: "YYYY-MM-DD HH:MM:SS", UTC. */
function timeStamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}
