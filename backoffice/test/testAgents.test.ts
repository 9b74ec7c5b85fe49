/*
 * Checks the request that makes further agents in three set-ups: test mode off, test mode on, and
 * test mode behind a forwarder. Each block has a back-office started anew for every test, so the
 * same address can be used again from test to test. What `makeAgent` achieved is then read through
 * the app's own login: 200 shows that the agent exists, 401 that a refusal left nothing behind.
 */
import { randomBytes } from 'node:crypto';

import { makeCreationBody } from './support/appRequests';
import {
  AGENT_EMAIL,
  answerOf,
  backofficePerTest,
  expectNoSecretsLogged,
  type BackofficeUnderTest,
} from './support/backoffice';

const AGENTS = '/__test/agents';
const OTHER_EMAIL = 'agente.due@example.com';

// Made up per run, as the browser tests make theirs.
const password = randomBytes(12).toString('base64url');

/**
 * Takes the whole `current` object because its `backoffice` getter throws outside a running test;
 * the address is read only when the request is sent.
 */
function makeAgent(
  current: BackofficeUnderTest,
  body: unknown,
  headers: { [name: string]: string } = {},
): Promise<Response> {
  return fetch(`${current.backoffice.url}${AGENTS}`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('with test mode off', () => {
  const current = backofficePerTest({ testMode: false });

  test('there is no such request, and no agent is made', async () => {
    expect((await makeAgent(current, { email: OTHER_EMAIL, password })).status).toBe(404);
    expect((await current.app.login({ email: OTHER_EMAIL, password })).status).toBe(401);
  });
});

describe('with test mode on', () => {
  const current = backofficePerTest({ testMode: true });

  test('a made agent logs in with its identifier, and its clients are its own', async () => {
    const made = await answerOf(await makeAgent(current, { email: OTHER_EMAIL, password }));
    expect(made.status).toBe(200);
    const id = (made.json as { document: { id: string } }).document.id;
    expect(id).not.toBe('1');

    const login = await answerOf(await current.app.login({ email: OTHER_EMAIL, password }));
    expect(login.status).toBe(200);
    expect(login.json).toMatchObject({ document: { id, email: OTHER_EMAIL, password: '' } });

    // The creation body carries the agent as a number, while the login and the list give it as
    // text, hence `Number(id)` here and plain `id` below.
    const created = await current.app.create(makeCreationBody({ agent: Number(id) }));
    expect(created.status).toBe(200);
    const records = async (agent: string) =>
      ((await answerOf(await current.app.list(agent))).json as { document: { records: unknown[] } }).document
        .records;
    expect(await records(id)).toEqual([expect.objectContaining({ agent: id })]);
    // The seeded agent keeps the seed's two clients only.
    expect(await records('1')).toHaveLength(2);
    // The check after each test knows only the tokens and the seeded agent's password, so this
    // made-up one has to be passed in.
    expectNoSecretsLogged(current.backoffice, password);
  });

  // The first row sends the seeded address in capitals and still expects 409, so case must not
  // make an address new. The last row needs a validator that refuses unknown members; Fastify's
  // default one drops them silently.
  test.each([
    ['an address an agent has', { email: AGENT_EMAIL.toUpperCase(), password }, 409],
    ['no password', { email: OTHER_EMAIL }, 400],
    ['a short password', { email: OTHER_EMAIL, password: 'short' }, 400],
    ['no address', { password }, 400],
    ['a text that is no address', { email: 'agente', password }, 400],
    ['a member more', { email: OTHER_EMAIL, password, active: 0 }, 400],
  ])('a body with %s is refused, and no agent is made', async (_label, body, status) => {
    expect((await makeAgent(current, body)).status).toBe(status);
    expect((await current.app.login({ email: OTHER_EMAIL, password })).status).toBe(401);
  });

  test('a second agent of the same address is refused', async () => {
    expect((await makeAgent(current, { email: OTHER_EMAIL, password })).status).toBe(200);
    // The password differs, so the login below with the first one also shows that the refused
    // request did not overwrite it.
    const again = await makeAgent(current, { email: OTHER_EMAIL, password: `${password}x` });
    expect(again.status).toBe(409);
    expect((await current.app.login({ email: OTHER_EMAIL, password })).status).toBe(200);
  });
});

describe('behind a trusted forwarder in test mode', () => {
  const current = backofficePerTest({ testMode: true, trustedForwarders: ['127.0.0.1'] });

  test('a caller it forwards for finds no such request', async () => {
    const forwarded = { 'x-forwarded-for': '203.0.113.9' };
    expect((await makeAgent(current, { email: OTHER_EMAIL, password }, forwarded)).status).toBe(404);
    expect((await current.app.login({ email: OTHER_EMAIL, password })).status).toBe(401);
  });
});
