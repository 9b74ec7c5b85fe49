// The decode workload: a client list answer as the back-office sends it, the app's own way of reading
// it, and the floor it is compared with. Plain code without Node's modules, so a browser page or another
// engine can run it from a bundle as well.
import { readClientList } from '../../src/model/answers';
import type { Record } from '../../src/model/listOfClient_model';
import { bodyText } from '../../src/service/bodyText';
import type { ServiceAnswer } from '../../src/service/http';

const FIRST_NAMES = ['Giulia', 'Marco', 'Niccolò', 'Chiara', 'Luca', 'Adèle', 'Sofia', 'Andrea'];
const LAST_NAMES = ['Rossi', 'Bianchi', 'Verdi', 'Galli', 'Fabbri', 'Mazzà', 'Ricci', 'Conti'];
const COMPANIES = [
  'Rossi Impianti S.r.l.',
  'Bianchi Costruzioni S.p.A.',
  'Caffè Nerò & Figli',
  'Tessile Lùcia',
];
const PLANS = ['Piano Base', 'Piano Più', 'Piano Aziende'];

/** The body of a client list answer with `count` clients, as UTF-8 bytes (about 2 MB for 5 000). */
export function clientListBody(count = 5000): Uint8Array {
  const records = [];
  for (let i = 0; i < count; i++) {
    const firstname = FIRST_NAMES[i % FIRST_NAMES.length];
    const lastname = LAST_NAMES[(i * 7) % LAST_NAMES.length];
    const day = String(1 + (i % 28)).padStart(2, '0');
    const second = String(i % 60).padStart(2, '0');
    records.push({
      id: String(100000 + i),
      company_id: 'TARN',
      company_code: `C${String(i % 400).padStart(4, '0')}`,
      company_name: COMPANIES[i % COMPANIES.length],
      username: `${firstname}.${lastname}.${i}@example.com`.toLowerCase(),
      firstname,
      lastname,
      email: `${firstname}.${lastname}.${i}@example.com`.toLowerCase(),
      password: '',
      name: PLANS[i % PLANS.length],
      plan: String(1 + (i % PLANS.length)),
      active: '1',
      deleted: '0',
      created_at: `2024-03-${day} 09:15:${second}Z`,
      updated_at: `2024-04-${day} 17:45:${second}Z`,
      qrcode_scan: String(i % 2),
      agent: '1',
    });
  }
  const text = JSON.stringify({ status: 'success', code: 200, message: 'Clients.', document: { records } });
  return new TextEncoder().encode(text);
}

/** The body as the client list answer that the service layer hands over. */
export function clientListAnswer(body: Uint8Array): ServiceAnswer {
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body,
    redirected: false,
  };
}

/** What the client list screen does with the answer: text, JSON, then every client's record. */
export function decodeClientList(answer: ServiceAnswer): Record[] {
  return readClients(answer, bodyText(answer));
}

/** The reading past the text: JSON, then every client's record. */
function readClients(answer: ServiceAnswer, text: string): Record[] {
  const clients = readClientList(answer.status, text);
  if (clients === null) throw new Error(`the answer has status ${answer.status}`);
  return clients;
}

/** The times of one kind of rounds, in milliseconds. */
export interface DecodeTimes {
  /** The app's decoding. */
  measured: number[];
  /** The part of it past the text: `readJson` and the records. */
  reading: number[];
  /** The floor: the platform's own strict decoder and JSON parser on the same bytes. */
  floor: number[];
  /** JSON.parse alone, of the text the floor's decoder gave. */
  parse: number[];
}

/**
 * Times the app's decoding and the floor in turns, so that a busy moment of the machine weighs on
 * both sides alike, after a few rounds that warm up; `now` is the platform's clock in milliseconds.
 */
export function timeInTurns(
  body: Uint8Array,
  rounds: { warmUp: number; measured: number },
  now: () => number,
): DecodeTimes {
  const answer = clientListAnswer(body);
  const times: DecodeTimes = { measured: [], reading: [], floor: [], parse: [] };
  for (let round = 0; round < rounds.warmUp + rounds.measured; round++) {
    const start = now();
    const appText = bodyText(answer);
    const readingStart = now();
    readClients(answer, appText);
    const floorStart = now();
    const text = new TextDecoder('utf-8', { fatal: true }).decode(body);
    const parseStart = now();
    JSON.parse(text);
    const end = now();
    if (round >= rounds.warmUp) {
      times.measured.push(floorStart - start);
      times.reading.push(floorStart - readingStart);
      times.floor.push(end - floorStart);
      times.parse.push(end - parseStart);
    }
  }
  return times;
}
