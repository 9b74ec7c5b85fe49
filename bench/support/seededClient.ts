// The clients the bench writes into the back-office's database for its agents: seventeen string
// members each, with the accented names an Italian firm has, and companies the back-office knows.
import type { ClientRecord } from '../../backoffice/clientRecords';

const FIRST_NAMES = ['Anna', 'Paolo', 'Niccolò', 'Giulia', 'Mattia', 'Chiara', 'Andrea', 'Noemi'];
const LAST_NAMES = ['Ferri', 'Conti', 'Esposito', 'Romano', 'Colombo', 'Ricci', 'Marino', 'Greco'];
const COMPANIES: readonly (readonly [code: string, name: string])[] = [
  ['C0001', 'Rossi Impianti S.r.l.'],
  ['C0002', 'Bianchi Costruzioni S.p.A.'],
  ['C0003', 'Verdi & Figli S.n.c.'],
  ['C0004', 'CAFFÈ CENTRALE S.A.S.'],
  ['C0007', 'Prezzo=Qualità S.r.l.'],
];
const PLANS = ['Piano Base', 'Piano Plus', 'Piano Premium', 'Piano Enterprise'];

/** The `position`-th client of the agent: newest first, as the list is sent. */
export function clientRecord(position: number, count: number, agent = 1): ClientRecord {
  const id = count - position;
  const first = FIRST_NAMES[id % FIRST_NAMES.length];
  const last = LAST_NAMES[Math.floor(id / FIRST_NAMES.length) % LAST_NAMES.length];
  const [code, company] = COMPANIES[id % COMPANIES.length];
  const email = `${first
    .toLowerCase()
    .normalize('NFD')
    .replace(/[^a-z]/g, '')}.${last.toLowerCase()}.${id}@example.com`;
  const plan = id % PLANS.length;
  const stamp = new Date(Date.UTC(2026, 0, 1) + id * 60_000).toISOString().slice(0, 19);
  return {
    id: String(id),
    company_id: 'TARN',
    company_code: code,
    company_name: company,
    username: email,
    firstname: first,
    lastname: last,
    email,
    password: '',
    name: PLANS[plan],
    plan: String(plan + 1),
    active: '1',
    deleted: '0',
    created_at: `${stamp}Z`,
    updated_at: `${stamp}Z`,
    qrcode_scan: String(id % 2),
    agent: String(agent),
  };
}
