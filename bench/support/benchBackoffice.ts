// A reference back-office in the bench's own data folder with two agents: one with a short client
// list (the floor) and one with a long list, written straight into its database.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { clientInsert } from '../../backoffice/clientInsert';
import { hashPassword } from '../../backoffice/passwords';
import { openBackoffice, type Backoffice } from '../../backoffice/server';
import { clientRecord } from './seededClient';

export interface Agent {
  email: string;
  password: string;
}

/**
 * Both agents carry their plain passwords, since the database row added for `many` holds only a
 * hash.
 */
export interface BenchBackoffice {
  backoffice: Backoffice;
  few: Agent;
  many: Agent;
}

const MANY_EMAIL = 'agente.grande@example.com';

/**
 * On success the caller owns the running back-office and has to close it.
 */
export async function openBenchBackoffice(
  dataDir: string,
  counts: { few: number; many: number },
): Promise<BenchBackoffice> {
  // Made up per run, so no password lives in the source.
  const few = { email: '', password: randomBytes(12).toString('base64url') };
  const many = { email: MANY_EMAIL, password: randomBytes(12).toString('base64url') };
  // Port 0 lets the system pick a free port, so a run can't collide with a server already
  // listening.
  const backoffice = await openBackoffice({
    dataDir,
    host: '127.0.0.1',
    port: 0,
    agentPassword: few.password,
    log: () => undefined,
  });
  try {
    // The first agent's address is known only once the back-office is open, and addClients finds
    // that agent by it, so this assignment must come first.
    few.email = backoffice.agent.email;
    await addClients(path.join(dataDir, 'backoffice.sqlite'), few.email, many, counts);
  } catch (error) {
    // The caller gets no handle when filling fails, so the server is closed here before the error
    // goes on.
    await backoffice.close();
    throw error;
  }
  return { backoffice, few, many };
}

/** Brings the first agent to `few` clients and makes the second agent with `many`, in one transaction. */
async function addClients(
  file: string,
  fewEmail: string,
  many: Agent,
  counts: { few: number; many: number },
): Promise<void> {
  // Hashed before the transaction because better-sqlite3 transactions are synchronous and can't
  // await.
  const manyHash = await hashPassword(many.password);
  const db = new Database(file);
  try {
    // Waits up to 5 seconds for another connection's lock instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const agentId = db.prepare<[string], number>('SELECT id FROM agents WHERE email = ?').pluck();
    const companyId = db
      .prepare<[string], number>("SELECT id FROM companies WHERE group_id = 'TARN' AND code = ?")
      .pluck();
    // A client's plan number is a 1-based place in this order: plan '1' takes planIds[0].
    const planIds = db.prepare<[], number>('SELECT id FROM plans ORDER BY sort_order, id').pluck().all();
    const clientCount = db
      .prepare<[number], number>('SELECT count(*) FROM clients WHERE agent_id = ?')
      .pluck();
    const addAgent = db.prepare(
      'INSERT INTO agents (username, firstname, lastname, email, password_hash) VALUES (?, ?, ?, ?, ?)',
    );
    const addClient = clientInsert(db);
    const fill = (agent: number, count: number) => {
      // Counts down, so position 0 is inserted last: a count of 3 inserts positions 2, 1, 0. A
      // zero or negative count inserts nothing.
      for (let position = count - 1; position >= 0; position -= 1) {
        const client = clientRecord(position, count, agent);
        addClient({
          agentId: agent,
          companyId: companyId.get(client.company_code)!,
          planId: planIds[Number(client.plan) - 1],
          firstname: client.firstname,
          lastname: client.lastname,
          email: client.email,
          qrcodeScan: client.qrcode_scan === '1',
        });
      }
    };
    // An error thrown inside rolls back both agents' changes.
    db.transaction(() => {
      const first = agentId.get(fewEmail);
      if (first === undefined) throw new Error('The seeded agent is missing.');
      // Only the shortfall is added: with 4 clients present and 10 wanted, 6 are inserted. Surplus
      // clients stay.
      fill(first, counts.few - clientCount.get(first)!);
      const second = Number(addAgent.run(many.email, 'Marco', 'Neri', many.email, manyHash).lastInsertRowid);
      fill(second, counts.many);
    })();
  } finally {
    db.close();
  }
}
