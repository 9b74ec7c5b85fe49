import type { Database } from 'better-sqlite3';

/** A new client's row, by the ids of what it refers to. */
export interface NewClient {
  agentId: number | bigint;
  companyId: number | bigint;
  planId: number | bigint;
  firstname: string;
  lastname: string;
  email: string;
  /** True when the client scans QR codes, false for barcodes. */
  qrcodeScan: boolean;
}

/**
 * The one statement that writes a client, for the creation request, the seed and the bench alike; it
 * yields the new client's id. The username is the e-mail address.
 */
export function clientInsert(db: Database): (client: NewClient) => number | bigint {
  const insert = db.prepare<[Omit<NewClient, 'qrcodeScan'> & { qrcodeScan: 0 | 1 }]>(
    `INSERT INTO clients (agent_id, company_id, plan_id, username, firstname, lastname, email, qrcode_scan)
     VALUES (@agentId, @companyId, @planId, @email, @firstname, @lastname, @email, @qrcodeScan)`,
  );
  return (client) => insert.run({ ...client, qrcodeScan: client.qrcodeScan ? 1 : 0 }).lastInsertRowid;
}
