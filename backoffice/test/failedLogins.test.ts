/*
 * Tries the failed-login limits through the real login endpoint, with the back-office's default
 * limits and a clock the tests move by hand. Logins are sent either one after another or all at
 * once, and the statuses tell which were heard (401 or 200) and which were refused (429). Moving
 * now forward ages the failures without any real waiting.
 */
import { AGENT_EMAIL, AGENT_PASSWORD, backofficePerTest } from './support/backoffice';

// The window moves with this clock, not with the machine's.
let now = 0;
const current = backofficePerTest({ clock: () => now });
const WINDOW_MS = 15 * 60_000;

// Each login costs a password hash on purpose; a busy machine takes its time over dozens of them.
jest.setTimeout(60_000);

beforeEach(() => {
  now = 1_700_000_000_000;
});

async function login(
  email: string,
  password: string,
): Promise<{ status: number; retryAfter: string | null }> {
  const response = await current.app.login({ email, password });
  // The body is read to its end so that the connection is freed, which matters with dozens of
  // logins in one test.
  await response.arrayBuffer();
  return { status: response.status, retryAfter: response.headers.get('retry-after') };
}

const wrong = (email = AGENT_EMAIL) => login(email, 'not the password');
const statuses = async (logins: Promise<{ status: number }>[]) =>
  (await Promise.all(logins)).map((l) => l.status);

test('after 10 failures for an e-mail address, even the right password waits until the window has passed', async () => {
  for (let i = 0; i < 10; i++) expect((await wrong()).status).toBe(401);

  expect(await login(AGENT_EMAIL, AGENT_PASSWORD)).toEqual({ status: 429, retryAfter: '900' });
  // The same address in another case is the same agent's.
  expect((await login(AGENT_EMAIL.toUpperCase(), AGENT_PASSWORD)).status).toBe(429);
  // Another e-mail address from the same caller is still heard.
  expect((await wrong('someone.else@example.com')).status).toBe(401);

  // Of the 900 s window 500 ms are left, which the header rounds up to 1. The next 500 ms reach
  // the window's end exactly, and that is already enough.
  now += WINDOW_MS - 500;
  expect(await login(AGENT_EMAIL, AGENT_PASSWORD)).toEqual({ status: 429, retryAfter: '1' });
  now += 500;
  expect((await login(AGENT_EMAIL, AGENT_PASSWORD)).status).toBe(200);
});

test('the right password ends the count for its e-mail address', async () => {
  for (let i = 0; i < 9; i++) await wrong();
  expect((await login(AGENT_EMAIL, AGENT_PASSWORD)).status).toBe(200);

  // Had the nine earlier failures still counted, only one of these ten would get a 401. All ten
  // do, and the eleventh is refused.
  expect(await statuses(Array.from({ length: 10 }, () => wrong()))).toEqual(Array(10).fill(401));
  expect((await wrong()).status).toBe(429);
});

test('a burst sent at once gets no more tries than one sent one after another', async () => {
  const burst = await statuses(Array.from({ length: 30 }, () => wrong()));

  // Counted by status and not by position, because the order in which the server takes
  // simultaneous logins is not fixed.
  expect(burst.filter((status) => status === 401)).toHaveLength(10);
  expect(burst.filter((status) => status === 429)).toHaveLength(20);
});

test('after 50 failures from one address, its logins wait whatever the e-mail address', async () => {
  // Fifty different e-mails keep each one's own count at 1, so the refusal that follows can come
  // only from the address's count.
  const failures = await statuses(Array.from({ length: 50 }, (_, i) => wrong(`guess.${i}@example.com`)));
  expect(failures).toEqual(Array(50).fill(401));

  const blocked = await login(AGENT_EMAIL, AGENT_PASSWORD);
  expect([blocked.status, Number(blocked.retryAfter)]).toEqual([429, 900]);
  now += WINDOW_MS;
  expect((await login(AGENT_EMAIL, AGENT_PASSWORD)).status).toBe(200);
});
