/*
 * Plays scripted logins against FailedLogins alone, without a server or password hashing. Each
 * table row is a list of steps that either log in or move a fake clock; one loop runs them,
 * collects what admit answers, and reports through settle how a heard login ended. The collected
 * answers are then compared with those written in the steps. Three counts are at work: per e-mail
 * and address, per address, and per e-mail.
 */
import { FailedLogins, type LoginAdmission } from '../failedLogins';

// Small limits and a window of 10 s, on a clock of the test's own.
const LIMITS = {
  failedLoginsPerEmailAndAddress: 3,
  failedLoginsPerAddress: 6,
  failedLoginsPerEmail: 4,
  failedLoginWindowMs: 10_000,
};

const AGENT = 'agente@example.com';
const HOME = '198.51.100.7';
const ELSEWHERE = '203.0.113.9';

/** A login and how it ends when heard; `wait` moves the clock. */
type Step =
  | { email: string; from: string; then: 'fails' | 'succeeds' | 'stays under way'; is: LoginAdmission }
  | { wait: number };

const heard = (delayMs = 0): LoginAdmission => ({ heard: true, delayMs });
/**
 * The wait is in whole seconds, rounded up: 9,500 ms into the 10 s window, the 500 ms left are
 * expected as 1.
 */
const refused = (retryAfterSeconds: number): LoginAdmission => ({ heard: false, retryAfterSeconds });
const fails = (email: string, from: string, is = heard()): Step => ({ email, from, then: 'fails', is });
const succeeds = (email: string, from: string, is = heard()): Step => ({ email, from, then: 'succeeds', is });
/**
 * The step is built anew for each index, so a row can vary the address or the e-mail. Four
 * failures spread over four addresses bring the e-mail to its limit of 4 while each pair of e-mail
 * and address stays at 1, below 3.
 */
const times = (n: number, step: (i: number) => Step): Step[] => Array.from({ length: n }, (_, i) => step(i));

// The row about a right password shows two counts parting. Two failures, a success and two more
// failures leave the pair at 2 but the e-mail at 4, so the next login is heard after 1000 ms. Its
// failure brings the pair to 3, and the one after is refused for 10 s.
test.each<[string, Step[]]>([
  [
    'failures for an e-mail from one address refuse that address for it, the right password included, until the oldest ages',
    [
      ...times(3, () => fails(AGENT, ELSEWHERE)),
      succeeds(AGENT, ELSEWHERE, refused(10)),
      // The same agent's address in another case.
      succeeds(AGENT.toUpperCase(), ELSEWHERE, refused(10)),
      { wait: 9_500 },
      succeeds(AGENT, ELSEWHERE, refused(1)),
      { wait: 500 },
      succeeds(AGENT, ELSEWHERE),
    ],
  ],
  [
    "the right password from an address without failures is heard, whatever other addresses did for the agent's e-mail",
    [
      ...times(3, () => fails(AGENT.toUpperCase(), ELSEWHERE)),
      fails(AGENT, ELSEWHERE, refused(10)),
      succeeds(AGENT, HOME),
      // The attacker can repeat only once the window has passed.
      fails(AGENT, ELSEWHERE, refused(10)),
    ],
  ],
  [
    "the e-mail address's own count only slows its logins: a wait that doubles with each failure past its limit, up to 8 s",
    [
      ...times(4, (i) => fails(AGENT, `203.0.113.${i}`)),
      fails(AGENT, '203.0.113.10', heard(1000)),
      fails(AGENT, '203.0.113.11', heard(2000)),
      fails(AGENT, '203.0.113.12', heard(4000)),
      fails(AGENT, '203.0.113.13', heard(8000)),
      fails(AGENT, '203.0.113.14', heard(8000)),
      succeeds(AGENT, HOME, heard(8000)),
      // Another agent is not slowed.
      fails('altro@example.com', HOME),
      { wait: 10_000 },
      succeeds(AGENT, HOME),
    ],
  ],
  [
    'failures from one address, whatever the e-mail, refuse that address only',
    [
      ...times(6, (i) => fails(`guess.${i}@example.com`, ELSEWHERE)),
      succeeds(AGENT, ELSEWHERE, refused(10)),
      succeeds(AGENT, HOME),
    ],
  ],
  [
    "a right password ends its caller's count for the e-mail; the e-mail's own count goes on",
    [
      ...times(2, () => fails(AGENT, HOME)),
      succeeds(AGENT, HOME),
      ...times(2, () => fails(AGENT, HOME)),
      fails(AGENT, HOME, heard(1000)),
      fails(AGENT, HOME, refused(10)),
    ],
  ],
  [
    'logins under way count: a burst sent at once gets no more tries than one sent one after another',
    [
      ...times(3, () => ({ email: AGENT, from: ELSEWHERE, then: 'stays under way', is: heard() }) as const),
      fails(AGENT, ELSEWHERE, refused(1)),
    ],
  ],
  [
    'failures that have left the window count for nothing, bursts included',
    [
      ...times(2, () => fails(AGENT, ELSEWHERE)),
      { wait: 10_000 },
      ...times(3, () => ({ email: AGENT, from: ELSEWHERE, then: 'stays under way', is: heard() }) as const),
      fails(AGENT, ELSEWHERE, refused(1)),
    ],
  ],
])('%s', (_rule, steps) => {
  let now = 1_700_000_000_000;
  const logins = new FailedLogins(LIMITS, () => now);
  const seen: LoginAdmission[] = [];
  for (const step of steps) {
    if ('wait' in step) {
      now += step.wait;
      continue;
    }
    const admission = logins.admit(step.email, step.from);
    seen.push(admission);
    // A refused login has no outcome to report, whatever its step says in then. One that stays
    // under way is deliberately left unsettled, so it keeps its place in the counts.
    if (admission.heard && step.then !== 'stays under way') {
      logins.settle(step.email, step.from, step.then === 'succeeds');
    }
  }
  // Wait steps produce no answer, so they are dropped here to keep both lists aligned.
  expect(seen).toEqual(steps.flatMap((step) => ('wait' in step ? [] : [step.is])));
});
