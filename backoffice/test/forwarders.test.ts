/*
 * Checks whom a failed login is counted against: the caller named in X-Forwarded-For, or the
 * connection it came on. The tests send wrong passwords up to a limit and then probe: 401 is a
 * counted failure, 429 a refusal, 200 a login that no limit stops. The first group trusts the
 * forwarder on the tests' own address, so the header tells callers apart; the second trusts none,
 * so its logins all count as one caller.
 */
import {
  AGENT_EMAIL,
  AGENT_PASSWORD,
  backofficePerTest,
  type BackofficeUnderTest,
} from './support/backoffice';

// The tests' connections all come from 127.0.0.1; a forwarder there names other callers.
const AGENT = '198.51.100.7';
const ATTACKER = '203.0.113.9';

// Each login costs a password hash on purpose; a busy machine takes its time over dozens of them.
jest.setTimeout(60_000);

/**
 * Time stands still for the back-office, so however long the hashes take, no failure grows old
 * between two logins.
 */
const clock = () => 1_700_000_000_000;

async function login(
  current: BackofficeUnderTest,
  body: { email: string; password: string },
  forwardedFor?: string,
): Promise<number> {
  const response = await current.app.login(body, forwardedFor ? { 'x-forwarded-for': forwardedFor } : {});
  await response.arrayBuffer();
  return response.status;
}

const wrong = (email = AGENT_EMAIL) => ({ email, password: 'not the password' });
const right = { email: AGENT_EMAIL, password: AGENT_PASSWORD };

describe('behind a forwarder named as trusted', () => {
  const current = backofficePerTest({ clock, trustedForwarders: ['127.0.0.1'], testMode: true });

  test("ten wrong passwords for the agent's e-mail from another caller do not lock the agent out", async () => {
    for (let i = 0; i < 10; i++) {
      // These failures use the upper-cased address and the last probe the plain one, so its 429
      // shows that both spellings share one count.
      expect(await login(current, wrong(AGENT_EMAIL.toUpperCase()), ATTACKER)).toBe(401);
    }

    expect(await login(current, right, AGENT)).toBe(200);
    expect(await login(current, wrong(), ATTACKER)).toBe(429);
  });

  test('failures from one caller behind the forwarder refuse that caller only', async () => {
    for (let i = 0; i < 50; i++) {
      // A new address each time keeps every per-address count at one, so the 429 that follows can
      // come only from the caller's own total of fifty.
      expect(await login(current, wrong(`guess.${i}@example.com`), ATTACKER)).toBe(401);
    }

    expect(await login(current, right, ATTACKER)).toBe(429);
    // The forwarder adds the caller last; what the caller put before it names no one.
    expect(await login(current, right, `${AGENT}, ${ATTACKER}`)).toBe(429);
    expect(await login(current, right, AGENT)).toBe(200);
  });

  test('the fault switchboard answers the forwarder itself, not the callers it forwards for', async () => {
    const clearFaults = (headers: { [name: string]: string }) =>
      fetch(`${current.backoffice.url}/__test/faults`, {
        method: 'DELETE',
        headers,
      }).then((response) => response.status);

    expect(await clearFaults({})).toBe(200);
    expect(await clearFaults({ 'x-forwarded-for': ATTACKER })).toBe(404);
  });
});

describe('without a trusted forwarder', () => {
  const current = backofficePerTest({ clock });

  test('X-Forwarded-For is not heard: a caller cannot pass for others to escape its limit', async () => {
    for (let i = 0; i < 50; i++) {
      expect(await login(current, wrong(`guess.${i}@example.com`), `198.51.100.${i}`)).toBe(401);
    }

    // This forwarded address has no failure to its name, yet it is refused: the fifty before it
    // were counted on the shared connection.
    expect(await login(current, right, AGENT)).toBe(429);
  });
});
