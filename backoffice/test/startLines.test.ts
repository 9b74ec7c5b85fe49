/*
 * Checks the whole text that startLines gives for a start, one table row per situation. Each row
 * sets whether data was seeded and whether a password was generated, and the single test body
 * turns these into the argument. The full array is compared, so a missing, extra, reordered or
 * reworded line fails the row.
 */
import { startLines } from '../startLines';

const URL = 'http://127.0.0.1:8787';
const DATA = '/srv/agents/.data';
const SEEDED =
  "First start: seeded 9 companies in the agent's group, 3 in others (the search finds only the agent's), " +
  '4 plans and 2 clients.';

test.each<{
  what: string;
  seeded: boolean;
  generatedPassword?: string;
  lines: string[];
}>([
  {
    what: 'a first start that made the password up shows it, once',
    seeded: true,
    generatedPassword: 'Abc123def456ghi7',
    lines: [
      `Back-office listening on ${URL} (data in ${DATA}).`,
      SEEDED,
      'Log in as agente@example.com with the password Abc123def456ghi7',
      `It is shown only now; to start over, stop and delete ${DATA}.`,
    ],
  },
  {
    what: 'a first start with a given password does not echo it',
    seeded: true,
    lines: [
      `Back-office listening on ${URL} (data in ${DATA}).`,
      SEEDED,
      'Log in as agente@example.com with the password given in BACKOFFICE_AGENT_PASSWORD.',
    ],
  },
  {
    what: 'a later start says where the password was and how to start over',
    seeded: false,
    lines: [
      `Back-office listening on ${URL} (data in ${DATA}).`,
      'Log in as agente@example.com with the password printed at the first start (or the one ' +
        'BACKOFFICE_AGENT_PASSWORD gave then).',
      `Forgotten it? Stop, delete ${DATA} and start again: the back-office is seeded afresh with a new password.`,
    ],
  },
])('$what', ({ seeded, generatedPassword, lines }) => {
  // The key is left out, not set to undefined, when a row has no generated password: the first row
  // passes both members, the other two only the email.
  const agent = { email: 'agente@example.com', ...(generatedPassword ? { generatedPassword } : {}) };

  expect(startLines({ url: URL, seeded, agent }, DATA)).toEqual(lines);
});
