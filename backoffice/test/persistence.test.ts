/*
 * Checks what a back-office keeps in its data folder and so carries over a restart: the database
 * with its clients and agent, and the secrets its tokens are made from. Most tests start a server
 * on the test's folder, close it, then start another or read the tokens from the same folder and
 * compare the two. Settings given at a start are tried against what the folder already holds.
 */
import Database from 'better-sqlite3';
import { decodeJwt } from 'jose';
import fs from 'node:fs';
import path from 'node:path';

import { readTokens } from '../server';
import { AppRequests, makeCreationBody } from './support/appRequests';
import {
  AGENT_EMAIL,
  AGENT_PASSWORD,
  answerOf,
  expectNoSecretsLogged,
  startBackoffice,
  dataDirPerTest,
} from './support/backoffice';

const dataDir = dataDirPerTest();

/**
 * The mask drops the file type and keeps the permission bits: a mode of 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(path.join(dataDir(), file)).mode & 0o777;

test('a restart keeps the clients, the agent and the tokens, and seeds nothing again', async () => {
  const first = await startBackoffice(dataDir());
  const created = await answerOf(await new AppRequests(first.url, first.tokens).create(makeCreationBody()));
  await first.close();

  // The other password must have no effect, because the agent already exists: the login below
  // still succeeds with the first one.
  const second = await startBackoffice(dataDir(), { agentPassword: 'another password' });
  const app = new AppRequests(second.url, second.tokens);
  const list = await answerOf(await app.list('1'));
  const login = await answerOf(await app.login({ email: AGENT_EMAIL, password: AGENT_PASSWORD }));
  await second.close();

  expect([first.seeded, second.seeded]).toEqual([true, false]);
  expect(second.tokens).toEqual(first.tokens);
  expect((list.json as any).document.records[0]).toEqual((created.json as any).document);
  // Two seeded clients and the one created; a second seeding would show here as more.
  expect((list.json as any).document.records).toHaveLength(3);
  expect(login.status).toBe(200);
  expectNoSecretsLogged(second);
});

test('without a given password the first agent gets a new one, told only at the seeding start', async () => {
  // An explicit undefined takes away the e-mail and password that the helper otherwise gives, so
  // the back-office falls back on its own address and makes up a password.
  const first = await startBackoffice(dataDir(), { agentPassword: undefined, agentEmail: undefined });
  const password = first.agent.generatedPassword as string;
  await first.close();
  const second = await startBackoffice(dataDir(), { agentPassword: undefined, agentEmail: undefined });
  const login = await answerOf(
    await new AppRequests(second.url, second.tokens).login({ email: 'agente@example.com', password }),
  );
  await second.close();

  expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
  expect(first.agent.email).toBe('agente@example.com');
  // No generated password may appear here: the second start seeds nothing and has none to tell.
  expect(second.agent).toEqual({ email: 'agente@example.com' });
  expect(login.status).toBe(200);
  expectNoSecretsLogged(first, password);
  expectNoSecretsLogged(second, password);
});

test('a given password is not handed back', async () => {
  const backoffice = await startBackoffice(dataDir());
  await backoffice.close();
  expect(backoffice.agent).toEqual({ email: AGENT_EMAIL });
});

test('generated secrets live in the data folder, readable by its owner only', async () => {
  const backoffice = await startBackoffice(dataDir());
  await backoffice.close();
  expect([modeOf('jwt-secret'), modeOf('search-token')]).toEqual([0o600, 0o600]);
  expect(fs.readFileSync(path.join(dataDir(), 'search-token'), 'utf8').trim()).toBe(
    backoffice.tokens.searchToken,
  );
  expect(backoffice.tokens.searchToken).toMatch(/^[A-Za-z0-9]{9}$/);
});

test("readTokens gives the running server's tokens, before or after it started", async () => {
  // No server has used the folder yet, so this call must create the secrets and leave them there.
  // If it did not, the server started next would make its own and the tokens would differ.
  const before = await readTokens({ dataDir: dataDir() });
  const backoffice = await startBackoffice(dataDir());
  await backoffice.close();
  expect(await readTokens({ dataDir: dataDir() })).toEqual(backoffice.tokens);
  expect(before).toEqual(backoffice.tokens);
});

test('the two bearer tokens are JWTs of different subjects', async () => {
  const { serviceToken, agentListToken } = await readTokens({ dataDir: dataDir() });
  expect(serviceToken).not.toBe(agentListToken);
  expect([decodeJwt(serviceToken).sub, decodeJwt(agentListToken).sub]).toEqual(['service', 'agent-list']);
});

test('a given secret and search token take the place of the generated ones', async () => {
  // Puts generated secrets in the folder first, so that the given ones have something to take
  // precedence over.
  const generated = await readTokens({ dataDir: dataDir() });
  const jwtSecret = 'a secret of at least thirty-two bytes, given';
  const given = await startBackoffice(dataDir(), { jwtSecret, searchToken: 'Given1234' });
  const plans = await answerOf(await new AppRequests(given.url, given.tokens).plans());
  const oldToken = await answerOf(await new AppRequests(given.url, generated).plans());
  await given.close();

  expect(given.tokens.searchToken).toBe('Given1234');
  expect(given.tokens.serviceToken).not.toBe(generated.serviceToken);
  // The tokens match only because the same secret yields the same token text at every call; a
  // claim that changed with the time of the call would break this.
  expect(await readTokens({ dataDir: dataDir(), jwtSecret, searchToken: 'Given1234' })).toEqual(given.tokens);
  expect([plans.status, oldToken.status]).toEqual([200, 401]);
});

test('a database of a newer schema is not opened', async () => {
  // Opening the path creates the database file, so the version is in place before any back-office
  // has seen the folder.
  const db = new Database(path.join(dataDir(), 'backoffice.sqlite'));
  db.pragma('user_version = 99');
  db.close();
  await expect(startBackoffice(dataDir())).rejects.toThrow('newer than this back-office knows');
});
