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

interface ClientRow {
  id: number;
  group_id: string;
  code: string;
  company_name: string;
  username: string;
  firstname: string;
  lastname: string;
  email: string;
  plan_name: string;
  plan_position: number;
  active: number;
  deleted: number;
  created_at: string;
  updated_at: string;
  qrcode_scan: number;
  agent_id: number;
}

// "plan" is the plan's position in the plan list, as the app sent it, not the plan's id.
const SELECT = `
  WITH ranked AS (SELECT id, name, row_number() OVER (ORDER BY sort_order, id) AS position FROM plans)
  SELECT c.id, co.group_id, co.code, co.name AS company_name, c.username, c.firstname, c.lastname, c.email,
         ranked.name AS plan_name, ranked.position AS plan_position, c.active, c.deleted,
         c.created_at, c.updated_at, c.qrcode_scan, c.agent_id
  FROM clients c
  JOIN companies co ON co.id = c.company_id
  JOIN ranked ON ranked.id = c.plan_id`;

// An agent's clients, each as the JSON text that SQLite writes itself, newest first (the client just
// entered heads the list; the index gives that order without a sort): an agent with thousands of
// clients would otherwise cost an object per row and per record and a JSON.stringify of them all.
// The members are those of `toRecord`, in its order.
const LIST_JSON = `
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
  JOIN ranked ON ranked.id = c.plan_id
  WHERE c.agent_id = ?
  ORDER BY c.id DESC`;

/** Reads clients in their answer form. */
export class ClientRecords {
  private readonly byId;
  private readonly byAgent;

  constructor(db: Db) {
    this.byId = db.prepare<[number | bigint], ClientRow>(`${SELECT} WHERE c.id = ?`);
    this.byAgent = db.prepare<[number], string>(LIST_JSON).pluck();
  }

  one(id: number | bigint): ClientRecord | undefined {
    const row = this.byId.get(id);
    return row && toRecord(row);
  }

  /** The agent's clients as the JSON text of an array of records, newest first. */
  ofAgentJson(agentId: number): string {
    return `[${this.byAgent.all(agentId).join(',')}]`;
  }
}

function toRecord(row: ClientRow): ClientRecord {
  return {
    id: String(row.id),
    company_id: row.group_id,
    company_code: row.code,
    company_name: row.company_name,
    username: row.username,
    firstname: row.firstname,
    lastname: row.lastname,
    email: row.email,
    // Clients' passwords are none of the app's business: never sent, not even hashed.
    password: '',
    name: row.plan_name,
    plan: String(row.plan_position),
    active: String(row.active),
    deleted: String(row.deleted),
    created_at: `${row.created_at}Z`,
    updated_at: `${row.updated_at}Z`,
    qrcode_scan: String(row.qrcode_scan),
    agent: String(row.agent_id),
  };
}
