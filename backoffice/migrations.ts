import type { Database } from 'better-sqlite3';

/** The UTC time stamp form that every table keeps: "YYYY-MM-DD HH:MM:SS". */
const NOW = "(strftime('%Y-%m-%d %H:%M:%S', 'now'))";

/**
 * The schema, one step per version, in order. A step is never changed once released: a new step is
 * appended instead, and the database's user_version says how many of them it has had.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE agents (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
    created_at TEXT NOT NULL DEFAULT ${NOW},
    updated_at TEXT NOT NULL DEFAULT ${NOW}
  );
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    group_id TEXT NOT NULL,
    code TEXT NOT NULL,
    name TEXT NOT NULL,
    display_text TEXT NOT NULL,
    UNIQUE (group_id, code)
  );
  CREATE TABLE plans (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    sort_order INTEGER NOT NULL,
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
    deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
    created_at TEXT NOT NULL DEFAULT ${NOW},
    updated_at TEXT NOT NULL DEFAULT ${NOW}
  );
  CREATE TABLE clients (
    id INTEGER PRIMARY KEY,
    agent_id INTEGER NOT NULL REFERENCES agents (id),
    company_id INTEGER NOT NULL REFERENCES companies (id),
    plan_id INTEGER NOT NULL REFERENCES plans (id),
    username TEXT NOT NULL,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    email TEXT NOT NULL,
    qrcode_scan INTEGER NOT NULL CHECK (qrcode_scan IN (0, 1)),
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
    deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
    created_at TEXT NOT NULL DEFAULT ${NOW},
    updated_at TEXT NOT NULL DEFAULT ${NOW}
  );
  CREATE INDEX clients_by_agent ON clients (agent_id, id);
  `,
  // The first answer to each Idempotency-Key of a client creation, replayed to a resend of it. A key
  // belongs to its caller: the SHA-256 of the bearer token (never the token) and the agent named in
  // the body. The body is kept as its SHA-256 too, to tell a resend from another request.
  `
  CREATE TABLE idempotency_keys (
    caller TEXT NOT NULL,
    agent INTEGER NOT NULL,
    key TEXT NOT NULL,
    body_digest TEXT NOT NULL,
    status INTEGER NOT NULL,
    content_type TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (caller, agent, key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
  `,
];

/** Brings the schema up to date; yields the version the database had before (0 for a new one). */
export function migrate(db: Database): number {
  const before = db.pragma('user_version', { simple: true }) as number;
  if (before > MIGRATIONS.length) {
    throw new Error(`The database has schema version ${before}, newer than this back-office knows.`);
  }
  for (let version = before + 1; version <= MIGRATIONS.length; version += 1) {
    db.exec(MIGRATIONS[version - 1]);
    // A pragma takes no parameters; the value is our own loop counter.
    db.pragma(`user_version = ${version}`);
  }
  return before;
}
