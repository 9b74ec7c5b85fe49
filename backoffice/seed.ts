import type { Database } from 'better-sqlite3';

import { clientInsert } from './clientInsert';

/** What the first seeding needs from outside: the first agent's address and password hash. */
export interface SeedInput {
  agentEmail: string;
  agentPasswordHash: string;
}

/** The group that the app searches in. */
export const APP_GROUP = 'TARN';

// Names with & # + = % _ and accents on purpose: the search must carry them and match them literally.
const COMPANIES: readonly (readonly [group: string, code: string, name: string])[] = [
  [APP_GROUP, 'C0001', 'Rossi Impianti S.r.l.'],
  [APP_GROUP, 'C0002', 'Bianchi Costruzioni S.p.A.'],
  [APP_GROUP, 'C0003', 'Verdi & Figli S.n.c.'],
  [APP_GROUP, 'C0004', 'CAFFÈ CENTRALE S.A.S.'],
  [APP_GROUP, 'C0005', 'Officina #1 di Neri Luca'],
  [APP_GROUP, 'C0006', 'Alfa+Beta Servizi S.r.l.'],
  [APP_GROUP, 'C0007', 'Prezzo=Qualità S.r.l.'],
  [APP_GROUP, 'C0008', 'Sconto 100% Market S.r.l.'],
  [APP_GROUP, 'C0009', 'Ferro_Battuto Gallo S.n.c.'],
  ['LOMB', 'C0001', 'Rossi Impianti Milano S.r.l.'],
  ['LOMB', 'L0002', 'Bianchi Logistica S.p.A.'],
  ['VENE', 'V0001', 'Rossi Vetri Murano S.a.s.'],
];

// "Piano Base" first: the app's form starts on it and sends position 1 for it.
const PLANS: readonly (readonly [name: string, description: string])[] = [
  ['Piano Base', 'Scansione dei prodotti e storico degli ultimi 30 giorni.'],
  ['Piano Plus', 'Come il Base, con storico illimitato ed esportazione dei dati.'],
  ['Piano Premium', 'Come il Plus, con più punti vendita e assistenza prioritaria.'],
  ['Piano Enterprise', 'Su misura, con integrazione nel gestionale del cliente.'],
];

// Two clients already entered, so that a first visit to the client list has something to show.
const CLIENTS: readonly (readonly [
  code: string,
  first: string,
  last: string,
  email: string,
  plan: number,
  qr: number,
])[] = [
  ['C0001', 'Anna', 'Ferri', 'anna.ferri@example.com', 1, 0],
  ['C0003', 'Paolo', 'Conti', 'paolo.conti@example.com', 2, 1],
];

/** Fills a new database; runs inside the transaction that created the schema. */
export function seed(db: Database, input: SeedInput): void {
  const agent = db
    .prepare(
      'INSERT INTO agents (username, firstname, lastname, email, password_hash) VALUES (?, ?, ?, ?, ?)',
    )
    .run(input.agentEmail, 'Giulia', 'Verdi', input.agentEmail, input.agentPasswordHash);

  const addCompany = db.prepare(
    'INSERT INTO companies (group_id, code, name, display_text) VALUES (?, ?, ?, ?)',
  );
  for (const [group, code, name] of COMPANIES) addCompany.run(group, code, name, `${code} - ${name}`);

  const addPlan = db.prepare('INSERT INTO plans (name, description, sort_order) VALUES (?, ?, ?)');
  const planIds = PLANS.map(
    ([name, description], i) => addPlan.run(name, description, i + 1).lastInsertRowid,
  );

  const companyId = db
    .prepare<[string, string], number>('SELECT id FROM companies WHERE group_id = ? AND code = ?')
    .pluck();
  const addClient = clientInsert(db);
  for (const [code, firstname, lastname, email, plan, qr] of CLIENTS) {
    addClient({
      agentId: agent.lastInsertRowid,
      companyId: companyId.get(APP_GROUP, code)!,
      planId: planIds[plan - 1],
      firstname,
      lastname,
      email,
      qrcodeScan: qr === 1,
    });
  }
}

/** What the seed holds, for the start-up message. */
export const SEED_SUMMARY = {
  agentGroupCompanies: COMPANIES.filter(([group]) => group === APP_GROUP).length,
  otherCompanies: COMPANIES.filter(([group]) => group !== APP_GROUP).length,
  plans: PLANS.map(([name]) => name),
  clients: CLIENTS.length,
};
