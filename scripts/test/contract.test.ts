/*
 * Runs the contract check in two ways against a reference back-office that is opened anew for each
 * test. The first half calls checkBackoffice directly and compares its report, check by check. The
 * second half starts the command through tsx as a child process and compares its exit code and
 * what it wrote. Answers that the back-office would not give by itself are planted through its
 * /__test/faults route before the check runs. The variable backoffice is set in beforeEach, so
 * whatever needs its address or tokens must be worked out inside a test, which is why several
 * tables hold functions where values might be expected.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  AGENT_EMAIL,
  AGENT_PASSWORD,
  dataDirPerTest,
  startBackoffice,
  type Running,
} from '../../backoffice/test/support/backoffice';
import { PATHS } from '../../src/service/requestPaths';
import { makeClientJson, makeLoginAnswerJson, makePlanJson } from '../../test/support/builders';
import { checkBackoffice, type CheckResult, type ContractInput } from '../contract/checks';

const ROOT = path.resolve(__dirname, '..', '..');
const UTF8_JSON = 'application/json; charset=utf-8';

/**
 * A function, called for the folder once a test is under way. The --local tests depend on localEnv
 * getting from it the same folder that beforeEach opened, since that is where the command finds
 * the tokens.
 */
const dataDir = dataDirPerTest();
let backoffice: Running;

beforeEach(async () => {
  // A new instance for each test starts with no log lines and no clients from an earlier creation.
  // The assertions that logLines is empty, or that exactly 1 or 2 clients were added, rest on
  // that.
  backoffice = await startBackoffice(dataDir(), { testMode: true });
});

afterEach(async () => {
  await backoffice.close();
});

/** The settings that `npm start` would give the app for this back-office. */
function appEnv(): { [name: string]: string } {
  // These are the same five names that referenceSettings in scripts/start/settings.ts fills, so
  // the two lists must change together. LOGO_ADDRESS is built from the back-office's own address:
  // a test that replaces SERVICE_BASE alone still fetches the logo directly.
  return {
    SERVICE_BASE: backoffice.url,
    SERVICE_TOKEN: backoffice.tokens.serviceToken,
    AGENT_LIST_TOKEN: backoffice.tokens.agentListToken,
    SEARCH_TOKEN: backoffice.tokens.searchToken,
    LOGO_ADDRESS: `${backoffice.url}/images/logo-3.png`,
  };
}

/**
 * The overrides replace whole members, so a caller that changes one setting must spread appEnv()
 * itself or lose the other four. An explicit credentials: undefined does remove the default ones.
 * Creation is on by default: a test that must record nothing has to pass create: false.
 */
function fullInput(overrides: Partial<ContractInput> = {}): ContractInput {
  return {
    settings: appEnv(),
    search: 'Rossi',
    credentials: { email: AGENT_EMAIL, password: AGENT_PASSWORD },
    create: true,
    ...overrides,
  };
}

/**
 * Takes whatever tokens the back-office has at the time of the call, so a token added to that
 * object is looked for too. OTHER_SEARCH_TOKEN is not among them; the tests that may send it add
 * it themselves.
 */
function secrets(): string[] {
  return [...Object.values(backoffice.tokens), AGENT_PASSWORD];
}

/** Makes the next request to this path answer 200 with the given body. */
async function fakeAnswer(fault: { path: string; method?: string; body: unknown; contentType?: string }) {
  // A string is sent as it stands, which leaves room for a body that is not JSON; anything else is
  // serialized.
  const body = typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body);
  // The body travels as base64 of its UTF-8 bytes, so the declared content type has no influence
  // on them. The charset case needs this: the "ù" of "Più" goes out as the two bytes C3 B9 under a
  // bare application/json, and a Latin-1 reader sees "Ã¹".
  const response = await fetch(`${backoffice.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      method: fault.method ?? 'GET',
      path: fault.path,
      status: 200,
      contentType: fault.contentType ?? UTF8_JSON,
      bodyBase64: Buffer.from(body, 'utf8').toString('base64'),
    }),
  });
  // A fault that was not accepted stops the test here, rather than later as a check that
  // unexpectedly passed.
  expect(response.status).toBe(200);
}

/**
 * Undefined means that the check is absent from the report, which is not the same as skipped: a
 * skipped check has an entry of its own.
 */
function resultOf(report: CheckResult[], request: string): CheckResult | undefined {
  return report.find((result) => result.request === request);
}

test('every check passes against the reference back-office, the creation included', async () => {
  const report = await checkBackoffice(fullInput());

  // Comparing the whole list pins the order of the checks as well, and an extra or absent one
  // fails the test. toEqual treats a member that is undefined like one that is not there, so
  // entries without skipped or info match.
  expect(report.map(({ request, ok, skipped, info }) => ({ request, ok, skipped, info }))).toEqual(
    [
      'settings',
      'plan list',
      'company search',
      'logo',
      'login',
      'client list',
      'Idempotency-Key from a browser',
      'client creation',
      'client list after the creation',
      'Idempotency-Key on a resend',
    ].map((request) => ({
      request,
      ok: true,
      skipped: undefined,
      info: request.startsWith('Idempotency-Key') ? true : undefined,
    })),
  );
  expect(resultOf(report, 'plan list')?.reason).toBe('4 plans, the first "Piano Base"');
  expect(resultOf(report, 'Idempotency-Key from a browser')?.reason).toBe(
    'a page at http://localhost:8081 may send it, with authorization and content-type',
  );
  expect(resultOf(report, 'client creation')?.reason).toMatch(/^sent \(status 200\) for a client of "/);
  expect(resultOf(report, 'Idempotency-Key on a resend')?.reason).toBe(
    'honoured: sent again with its key, the creation was sent (status 200), and no second client was recorded',
  );
  // Counted in the back-office's own list, independently of what the report claims. The creation
  // was sent twice with one key, so 1 shows that the resend added nothing.
  expect(await listedContractClients(backoffice)).toBe(1);
  const reasons = report.map((result) => result.reason).join('\n');
  for (const secret of secrets()) expect(reasons).not.toContain(secret);
});

/** How many clients the contract check's creation left in the seeded agent's list. */
async function listedContractClients(to: Running): Promise<number> {
  const response = await fetch(`${to.url}${PATHS.clientList}?agent=1`, {
    headers: { authorization: `Bearer ${to.tokens.agentListToken}` },
  });
  const { document } = (await response.json()) as { document: { records: { email: string }[] } };
  // The clients are recognised by the start of the e-mail address that the check gives them. If
  // the check built its addresses differently, this count would drop to 0 without any change in
  // the back-office.
  return document.records.filter((client) => client.email.startsWith('contratto.prova.')).length;
}

/**
 * A back-office that knows nothing of Idempotency-Key, as most do: the reference one behind a proxy
 * that drops the header from requests and from the CORS permission of the answers.
 */
async function withoutKeys(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    // Node gives incoming header names in lower case, so this one delete catches the header
    // however the client spelled it. The copy leaves the incoming request as it was.
    const headers = { ...request.headers };
    delete headers['idempotency-key'];
    // request.url is the path with its query and begins with a slash, so target must not end in
    // one.
    const upstream = http.request(target + request.url, { method: request.method, headers }, (answer) => {
      // The permission is replaced only where the back-office gave one. Adding it to other answers
      // would permit an origin's headers that the back-office itself had not.
      if (answer.headers['access-control-allow-headers'] !== undefined) {
        answer.headers['access-control-allow-headers'] = 'authorization, content-type';
      }
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    });
    // Without a listener, an error event here would be thrown and end the test process. Destroying
    // the response lets the waiting client see a broken connection instead of hanging.
    upstream.on('error', () => response.destroy());
    // Piping also ends the upstream request when the incoming one ends; without that the
    // back-office would wait for the rest of the body.
    request.pipe(upstream);
  });
  // Port 0 lets the system choose a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

test('a back-office that knows nothing of the key passes, and the information says so', async () => {
  const proxy = await withoutKeys(backoffice.url);
  let report: CheckResult[];
  try {
    report = await checkBackoffice(fullInput({ settings: { ...appEnv(), SERVICE_BASE: proxy.url } }));
  } finally {
    // Closed even when the check throws, and before afterEach closes the back-office behind it.
    await proxy.close();
  }

  // Lack of support for the key is information, not a failure, so every entry still has ok true.
  expect(report.every((result) => result.ok)).toBe(true);
  expect(resultOf(report, 'Idempotency-Key from a browser')?.reason).toBe(
    'a page at http://localhost:8081 may send authorization and content-type but not ' +
      'Idempotency-Key, so the web build cannot send a client from there (the phone apps are not held by CORS)',
  );
  expect(resultOf(report, 'Idempotency-Key on a resend')?.reason).toMatch(
    /^not honoured: sent again with its key, the creation was sent \(status 200\), and the list holds 2 clients with its e-mail address; /,
  );
  // Here the same two sends leave two clients, since the proxy removed the key that would have
  // tied the second to the first.
  expect(await listedContractClients(backoffice)).toBe(2);
});

test('a page origin that the back-office does not permit is told, and fails nothing', async () => {
  const report = await checkBackoffice(fullInput({ origin: 'https://agenti.example.com' }));

  expect(report.every((result) => result.ok)).toBe(true);
  expect(resultOf(report, 'Idempotency-Key from a browser')?.reason).toBe(
    'a page at https://agenti.example.com may not send the creation at all: its preflight ' +
      'was answered 405 without CORS permission',
  );
});

test('without credentials the login and the client list are skipped, and nothing is created', async () => {
  const report = await checkBackoffice(fullInput({ credentials: undefined, create: false }));

  expect(report.filter((result) => result.skipped).map((result) => result.request)).toEqual([
    'login',
    'client list',
  ]);
  // A skipped check also has ok true, so leaving out the credentials does not by itself make a
  // report fail.
  expect(report.every((result) => result.ok)).toBe(true);
  // The log shows what actually reached the back-office, so a creation that was sent but left out
  // of the report would be caught too.
  expect(backoffice.logLines.filter((line) => line.includes(PATHS.clientCreate))).toEqual([]);
});

test('with credentials but without --create the login and the list are checked, and nothing is created', async () => {
  const report = await checkBackoffice(fullInput({ create: false }));

  // Without the creation the report ends after six checks: both Idempotency-Key entries go with
  // it, as does the second look at the list.
  expect(report.map(({ request, ok, skipped }) => ({ request, ok, skipped }))).toEqual(
    ['settings', 'plan list', 'company search', 'logo', 'login', 'client list'].map((request) => ({
      request,
      ok: true,
      skipped: undefined,
    })),
  );
  expect(backoffice.logLines.filter((line) => line.includes(PATHS.clientCreate))).toEqual([]);
});

/**
 * It has the 9 ASCII letters and digits that the rule for SEARCH_TOKEN asks for, so it passes the
 * settings check and is turned down by the back-office with 401. A malformed token would stop the
 * run before any request.
 */
const OTHER_SEARCH_TOKEN = 'Wr0ngTok9';

// input is a function because the table is built while the module loads, before beforeEach has set
// backoffice. The faults need nothing from it and are plain values.
test.each<{
  what: string;
  input?: () => Partial<ContractInput>;
  fault?: Parameters<typeof fakeAnswer>[0];
  request: string;
  reason: RegExp;
}>([
  {
    what: 'a search token that the back-office does not know',
    input: () => ({ settings: { ...appEnv(), SEARCH_TOKEN: OTHER_SEARCH_TOKEN } }),
    request: 'company search',
    reason: /^status 401, not 200: the app would show no hits$/,
  },
  {
    what: 'a client record whose "qrcode_scan" is a JSON number',
    fault: {
      path: PATHS.clientList,
      body: {
        document: {
          records: [
            makeClientJson({ agent: '1' }),
            { ...makeClientJson({ id: '102', agent: '1' }), qrcode_scan: 1 },
          ],
        },
      },
    },
    request: 'client list',
    reason: /^client #2 \(id "102"\): ParseError: member "qrcode_scan" must be a string$/,
  },
  {
    what: 'a client of another agent in the list',
    fault: { path: PATHS.clientList, body: { document: { records: [makeClientJson({ agent: '2' })] } } },
    request: 'client list',
    reason: /^client #1 \(id "101"\) has another "agent"/,
  },
  {
    what: 'UTF-8 text sent without a charset, which the app reads as Latin-1',
    fault: {
      path: PATHS.plans,
      contentType: 'application/json',
      body: { document: { records: [makePlanJson({ description: 'Più punti vendita' })] } },
    },
    request: 'plan list',
    reason: /"application\/json" does not name the charset utf-8: the app reads it as Latin-1/,
  },
  {
    what: 'a content type outside the media type grammar',
    fault: {
      path: PATHS.plans,
      contentType: 'application/json; charset = utf-8',
      body: { document: { records: [] } },
    },
    request: 'plan list',
    reason:
      /^the body does not decode \(content type "application\/json; charset = utf-8"\): DecodingError: /,
  },
  {
    what: 'a plan list whose first plan is not "Piano Base"',
    fault: { path: PATHS.plans, body: { document: { records: [makePlanJson({ name: 'Piano Plus' })] } } },
    request: 'plan list',
    reason: /^the first plan is "Piano Plus": the form starts on "Piano Base"/,
  },
  {
    what: 'a plan list without "records"',
    fault: { path: PATHS.plans, body: { document: { plans: [] } } },
    request: 'plan list',
    reason:
      /is not of the form \{"document": \{"records": \[\.\.\.\]\}\}: ParseError: member "records" is missing$/,
  },
  {
    what: 'a wrong password',
    input: () => ({ credentials: { email: AGENT_EMAIL, password: 'not the password' } }),
    request: 'login',
    reason: /^status 401, not 200: the app would show "Not found Data"$/,
  },
  {
    what: 'a login answer whose "status" differs from "success" in case',
    fault: {
      method: 'POST',
      path: PATHS.login,
      body: makeLoginAnswerJson({ status: 'Success' }, { id: '1', password: '' }),
    },
    request: 'login',
    reason: /^"status" is "Success", not "success"/,
  },
  {
    what: 'a login answer whose account "id" is a JSON number',
    fault: {
      method: 'POST',
      path: PATHS.login,
      body: { ...makeLoginAnswerJson(), document: { ...makeLoginAnswerJson().document, id: 1 } },
    },
    request: 'login',
    reason: /^the login answer is not of the app's form: ParseError: member "id" must be a string$/,
  },
])('$what fails the $request check, with its reason', async ({ input, fault, request, reason }) => {
  // Must come before the check, as the fault is spent on the next request to its path.
  if (fault) await fakeAnswer(fault);
  // The row's own input comes last and wins over create: false. A row without input spreads
  // undefined, which adds nothing.
  const report = await checkBackoffice(fullInput({ create: false, ...input?.() }));

  const result = resultOf(report, request);
  // This also fails when the check is absent from the report, so the optional access on the next
  // line cannot hide that.
  expect(result).toMatchObject({ ok: false });
  expect(result?.reason).toMatch(reason);
  // Exactly one check may fail, so a fault must not spill over into the others. A wrong password,
  // for instance, fails the login while the client list is still not counted as failed.
  expect(report.filter((other) => !other.ok).map((other) => other.request)).toEqual([request]);
  for (const secret of [...secrets(), OTHER_SEARCH_TOKEN]) {
    expect(report.map((other) => other.reason).join('\n')).not.toContain(secret);
  }
});

/**
 * The expected reasons are compared in full, so these two texts must follow the wording of the
 * check to the letter.
 */
const KEPT_IN_OUTBOX =
  'the app would keep the client in its outbox ("Salvato: sarà inviato appena possibile"), look for it ' +
  'in the list and send it again';
const REFUSED =
  'the app would show "Invio non riuscito" and keep the client in the form (or set it aside as ' +
  '"Rifiutato"), never sending it as it is';

// 409 is grouped with 500, not with 422: after a conflict the client may already be recorded, so
// the outcome counts as uncertain, while 422 is a definite refusal.
test.each([
  { status: 500, reason: `uncertain (status 500): ${KEPT_IN_OUTBOX}` },
  { status: 409, reason: `uncertain (status 409): ${KEPT_IN_OUTBOX}` },
  { status: 422, reason: `refused (status 422): ${REFUSED}` },
])(
  'a creation answered $status fails as the app takes it, and the list is not looked at again',
  async ({ status, reason }) => {
    // Sent directly because fakeAnswer always plants status 200. No body is given, as the reason
    // expected depends on the status.
    const response = await fetch(`${backoffice.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: PATHS.clientCreate, status, contentType: UTF8_JSON }),
    });
    expect(response.status).toBe(200);

    const report = await checkBackoffice(fullInput());

    expect(resultOf(report, 'client creation')).toEqual({ request: 'client creation', ok: false, reason });
    expect(resultOf(report, 'client list after the creation')).toBeUndefined();
  },
);

test('a malformed setting is named, its value is not, and nothing is sent', async () => {
  const report = await checkBackoffice(fullInput({ settings: { ...appEnv(), SEARCH_TOKEN: 'short' } }));

  // "short" has 5 characters where 9 are required. The single entry shows that the run ends at the
  // settings.
  expect(report).toEqual([
    { request: 'settings', ok: false, reason: 'The setting SEARCH_TOKEN must be 9 ASCII letters or digits.' },
  ]);
  expect(backoffice.logLines).toEqual([]);
});

/** `npm run contract` as a child process: its exit code and everything it wrote. */
async function runCommand(
  args: string[],
  env: { [name: string]: string },
): Promise<{ code: number | null; output: string }> {
  // The child gets just NODE_ENV, PATH and what the test passes, so settings in the developer's
  // shell cannot change the outcome. PATH stays because tsx needs it to find node.
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['--tsconfig', 'scripts/contract/tsconfig.json', 'scripts/contract/main.ts', ...args],
    {
      cwd: ROOT,
      env: { NODE_ENV: 'test', PATH: process.env.PATH ?? '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both streams go into one text, so the search for secrets covers errors as well as the report.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // close comes after the output streams have ended, whereas exit may come while text is still on
  // its way. The code is null when a signal ended the child.
  const code = await new Promise<number | null>((resolve) =>
    child.on('close', (exitCode) => resolve(exitCode)),
  );
  return { code, output };
}

// The patterns carry the m flag, so ^ and $ hold for a line within the output. Where [\s\S]* joins
// two lines, their order is checked too.
test.each<{
  what: string;
  args: () => string[];
  env?: () => { [name: string]: string };
  code: number;
  says: RegExp;
}>([
  {
    what: 'every check passes',
    args: () => ['--base', backoffice.url, '--search', 'Rossi'],
    code: 0,
    says: /^PASS client list: 2 clients of the agent asked for$[\s\S]*^Every check passed\.$/m,
  },
  {
    what: 'a check fails',
    args: () => ['--base', backoffice.url],
    // Spread last into the child's settings below, so it replaces the valid search token.
    env: () => ({ SEARCH_TOKEN: OTHER_SEARCH_TOKEN }),
    code: 1,
    says: /^FAIL company search: status 401/m,
  },
  {
    what: 'the creation is sent, with INFO lines that fail nothing',
    args: () => ['--base', backoffice.url, '--search', 'Rossi', '--create'],
    code: 0,
    says: /^INFO Idempotency-Key from a browser: a page at http:\/\/localhost:8081 may send it, [\s\S]*^INFO Idempotency-Key on a resend: honoured: [\s\S]*^Every check passed\.$/m,
  },
  {
    what: 'the origin is not one',
    // The slash at the end is what makes this a URL rather than an origin.
    args: () => ['--base', backoffice.url, '--origin', 'http://localhost:8081/'],
    code: 2,
    says: /^--origin takes an origin, scheme:\/\/host\[:port\], such as http:\/\/localhost:8081$/m,
  },
  {
    what: 'the base is missing',
    args: () => ['--search', 'Rossi'],
    code: 2,
    says: /^--base URL or --local is required$/m,
  },
  {
    what: 'the base breaks the rule of SERVICE_BASE',
    args: () => ['--base', `${backoffice.url}/`],
    code: 2,
    says: /^--base must hold only a scheme, a host and an optional port, with no path or trailing slash\.$/m,
  },
  {
    what: 'an option is not one of its own (what follows its = might be a password)',
    // The real password stands after the =, so the search for secrets at the end proves that the
    // message repeats the option's name alone.
    args: () => ['--base', backoffice.url, `--pasword=${AGENT_PASSWORD}`],
    code: 2,
    says: /^--pasword is not an option$/m,
  },
  {
    what: 'an argument belongs to no option (it might be a password)',
    // Here the argument itself is the password, so the message can say no more than that there was
    // one.
    args: () => ['--base', backoffice.url, AGENT_PASSWORD],
    code: 2,
    says: /^an argument was given that belongs to no option$/m,
  },
])('the command exits with $code when $what, and prints no secret', async ({ args, env, code, says }) => {
  const result = await runCommand(args(), {
    SERVICE_TOKEN: backoffice.tokens.serviceToken,
    AGENT_LIST_TOKEN: backoffice.tokens.agentListToken,
    SEARCH_TOKEN: backoffice.tokens.searchToken,
    CONTRACT_EMAIL: AGENT_EMAIL,
    CONTRACT_PASSWORD: AGENT_PASSWORD,
    ...env?.(),
  });

  // The text is compared before the exit code, so a failing run shows what the command wrote and
  // not just a number.
  expect(result.output).toMatch(says);
  expect(result.code).toBe(code);
  for (const secret of [...secrets(), OTHER_SEARCH_TOKEN]) expect(result.output).not.toContain(secret);
});

/** The settings that place the test's back-office, as `npm start` would read them. */
function localEnv(): { [name: string]: string } {
  // No token is passed on: with --local the command has to take them from the data folder. The
  // port comes from the running instance's address.
  return { BACKOFFICE_DATA_DIR: dataDir(), BACKOFFICE_PORT: new URL(backoffice.url).port };
}

/**
 * The cases below extend this pattern through its source, which does not carry the flags, so they
 * give m again. \S+ stands for the folder's path, which differs from run to run.
 */
const LOCAL_PREAMBLE =
  /^Checking the reference back-office at http:\/\/127\.0\.0\.1:\d+ with the tokens of its data folder \S+, /m;

test.each<{ what: string; args: string[]; env: { [name: string]: string }; says: RegExp[] }>([
  {
    what: 'with CONTRACT_PASSWORD, the login too; settings meant for another back-office are ignored',
    args: ['--local', '--search', 'Rossi'],
    env: {
      CONTRACT_PASSWORD: AGENT_PASSWORD,
      SERVICE_BASE: 'https://backoffice.example.com',
      SEARCH_TOKEN: OTHER_SEARCH_TOKEN,
    },
    says: [
      new RegExp(`${LOCAL_PREAMBLE.source}logging in as agente\\.prova@example\\.com\\.$`, 'm'),
      /^PASS login: "success" for the agent "1"$/m,
      /^PASS client list: 2 clients of the agent asked for$/m,
    ],
  },
  {
    what: "without a password, the list of the data folder's agent, and a creation for it",
    args: ['--local', '--search', 'Rossi', '--create'],
    env: {},
    says: [
      new RegExp(`${LOCAL_PREAMBLE.source}for its agent agente\\.prova@example\\.com `, 'm'),
      /^SKIP login: not checked: no password given; the client list is that of agente\.prova@example\.com$/m,
      /^PASS client list: 2 clients of the agent asked for$/m,
      /^PASS client list after the creation: the new client is listed with what was sent$/m,
    ],
  },
])(
  '--local checks the running back-office of the data folder: $what; no secret is printed',
  async ({ args, env, says }) => {
    const result = await runCommand(args, { ...localEnv(), ...env });

    // The closing line is required of both cases. In the first it also proves that the foreign
    // SERVICE_BASE and search token were ignored, since either would have made a check fail.
    for (const line of [...says, /^Every check passed\.$/m]) expect(result.output).toMatch(line);
    expect(result.code).toBe(0);
    for (const secret of [...secrets(), OTHER_SEARCH_TOKEN]) expect(result.output).not.toContain(secret);
  },
);

test('--local on a data folder without a back-office exits with 2, and leaves the folder as it was', async () => {
  // A folder of its own, because the one from dataDir() already belongs to the running
  // back-office.
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'contract-local-'));
  try {
    const result = await runCommand(['--local'], { BACKOFFICE_DATA_DIR: empty });

    expect(result.output).toContain(`The data folder ${empty} holds no reference back-office: start one`);
    expect(result.code).toBe(2);
    // Looking for a back-office must not create one: no token or data file may appear in the
    // folder.
    expect(fs.readdirSync(empty)).toEqual([]);
  } finally {
    fs.rmSync(empty, { recursive: true, force: true });
  }
});

/** A port of this machine that nothing listens on: bound by the system's choice, then closed. */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Waiting for the close matters: until then a connection to the port would be accepted instead
  // of refused.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

test.each<{ what: string; args: (base: string) => string[]; code: number; says: (base: string) => RegExp }>([
  {
    what: '--local says that no back-office answers there, and exits with 2',
    args: () => ['--local'],
    code: 2,
    // The dots of the address are escaped so that they match only dots. Without the m flag, ^ and
    // $ are the ends of the whole output, so this one line must be all that was written.
    says: (base) =>
      new RegExp(
        `^no reference back-office answers at ${base.replace(/\./g, '\\.')}: start it with npm start\n$`,
      ),
  },
  {
    what: '--base fails the checks that met the refusal, and exits with 1',
    args: (base) => ['--base', base],
    code: 1,
    // The 6 is the number of checks in a run without --create, so adding or removing one changes
    // this line.
    says: () => /^FAIL plan list: TransportError: .*\(ECONNREFUSED\)$[\s\S]*^2 of 6 checks failed\.$/m,
  },
])('with nothing listening at the address, $what', async ({ args, code, says }) => {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;

  // The settings serve both rows: --local reads the folder and the port, --base the three tokens.
  // The folder is that of the back-office opened for this test, so --local finds its tokens there
  // and gets as far as the refused connection.
  const result = await runCommand(args(base), {
    BACKOFFICE_DATA_DIR: dataDir(),
    BACKOFFICE_PORT: String(port),
    SERVICE_TOKEN: backoffice.tokens.serviceToken,
    AGENT_LIST_TOKEN: backoffice.tokens.agentListToken,
    SEARCH_TOKEN: backoffice.tokens.searchToken,
  });

  expect(result.output).toMatch(says(base));
  expect(result.code).toBe(code);
});
