import type { Db } from './database';

/** A client as the app reads it: seventeen members, every one a JSON string. */
export interface ClientRecord {
  id: string;
  company_id: string;
  company_code: string;
  company_name: string;
  username: string;
  firstname: string;
  lastname: string;
  email: string;
  password: string;
  name: string;
  plan: string;
  active: string;
  deleted: string;
  created_at: string;
  updated_at: string;
  qrcode_scan: string;
  agent: string;
}

// A client in its answer form, as the JSON text that SQLite writes itself: an agent with thousands of
// clients would otherwise cost an object per row and per record and a JSON.stringify of them all.
// "plan" is the plan's position in the plan list, as the app sent it, not the plan's id. Clients'
// passwords are none of the app's business: never sent, not even hashed.
const RECORD_JSON = `
  WITH ranked AS (SELECT id, name, row_number() OVER (ORDER BY sort_order, id) AS position FROM plans)
  SELECT json_object(
           'id', CAST(c.id AS TEXT),
           'company_id', co.group_id,
           'company_code', co.code,
           'company_name', co.name,
           'username', c.username,
           'firstname', c.firstname,
           'lastname', c.lastname,
           'email', c.email,
           'password', '',
           'name', ranked.name,
           'plan', CAST(ranked.position AS TEXT),
           'active', CAST(c.active AS TEXT),
           'deleted', CAST(c.deleted AS TEXT),
           'created_at', c.created_at || 'Z',
           'updated_at', c.updated_at || 'Z',
           'qrcode_scan', CAST(c.qrcode_scan AS TEXT),
           'agent', CAST(c.agent_id AS TEXT)
         )
  FROM clients c
  JOIN companies co ON co.id = c.company_id
  JOIN ranked ON ranked.id = c.plan_id`;

/** Reads clients in their answer form. */
export class ClientRecords {
  private readonly byId;
  private readonly byAgent;

  constructor(db: Db) {
    this.byId = db.prepare<[number | bigint], string>(`${RECORD_JSON} WHERE c.id = ?`).pluck();
    // Newest first: the client just entered heads the list; the index gives that order without a sort.
    this.byAgent = db
      .prepare<[number], string>(`${RECORD_JSON} WHERE c.agent_id = ? ORDER BY c.id DESC`)
      .pluck();
  }

  one(id: number | bigint): ClientRecord | undefined {
    const text = this.byId.get(id);
    return text === undefined ? undefined : (JSON.parse(text) as ClientRecord);
  }

  /** The agent's clients as the JSON text of an array of records, newest first. */
  ofAgentJson(agentId: number): string {
    return `[${this.byAgent.all(agentId).join(',')}]`;
  }
}
