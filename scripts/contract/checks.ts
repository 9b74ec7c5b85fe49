// The contract check: sends the app's own requests to a back-office through the app's own service
// layer (the client creation as the app's outbox sends it) and reads the answers with the app's own
// answer readers, and says for each request whether the answer has the shape the app needs, and why
// not. Reasons name statuses, content types, members and record positions, never a token, a password
// or the company search address.
import { randomUUID } from 'node:crypto';

import {
  AnswerShapeError,
  readClientList,
  readCompanyHits,
  readLoginAnswer,
  readPlanList,
} from '../../src/model/answers';
import type { DataModel } from '../../src/model/data_model';
import { parseDecimalIntegerText } from '../../src/model/integerText';
import type { Record as ClientRecord } from '../../src/model/listOfClient_model';
import { clientCreationBody } from '../../src/model/newClient';
import type { Record as PlanRecord } from '../../src/model/plane_model';
import {
  sendCreation,
  SUBMISSION_DEADLINES,
  type CreationOutcome,
  type Outcome,
} from '../../src/outbox/clientSubmission';
import {
  bodyText,
  buildRequest,
  DecodingError,
  ParseError,
  sendRequest,
  serviceSettings,
  TransportError,
  type JsonObject,
  type ServiceAnswer,
} from '../../src/service';
import { decodeLatin1, decoderFor, decodeUtf8 } from '../../src/service/charset';
import { mediaTypeParameter, parseMediaType } from '../../src/service/mediaType';
import { readServiceSettings } from '../../src/service/settingsRules';
import { setAppSettings } from './expoConstants';

/**
 * The outcome of one check. A skipped check counts as passed; its reason says why it did not run. An
 * information is never a failure: its reason says what was found.
 */
export interface CheckResult {
  request: string;
  ok: boolean;
  reason: string;
  skipped?: true;
  info?: true;
}

export interface ContractInput {
  /** The app's settings by their names (SERVICE_BASE, ...); LOGO_ADDRESS may be absent. */
  settings: { readonly [name: string]: string | undefined };
  /** The company search text, sent as typed. */
  search: string;
  /** With them, the login and the client list of that agent are checked too. */
  credentials?: { email: string; password: string };
  /**
   * Without credentials, the agent whose client list is checked (and for whom a client is created):
   * its identifier as the login would give it, and where it came from, as the report words it.
   */
  agent?: { id: string; from: string };
  /**
   * Sends one client creation (needs credentials or an agent, a company hit and a plan), then the same
   * again with its Idempotency-Key, and asks for the CORS preflight of a page at `origin`.
   */
  create?: boolean;
  /** The origin of the page that serves the web build; DEFAULT_PAGE_ORIGIN when absent. */
  origin?: string;
}

/** Where `npm start` serves the web build. */
export const DEFAULT_PAGE_ORIGIN = 'http://localhost:8081';

/** A mismatch between an answer and what the app needs; the message is the reason shown. */
class Mismatch extends Error {
  override name = 'Mismatch';
}

// The service layer insists on a logo address; without one given, this stand-in (a reserved name that
// is never contacted: only the header's picture would use it) lets the requests be checked alone.
const UNUSED_LOGO = 'https://logo.invalid/images/logo-3.png';

/** Runs every check that the input allows, in the order in which the app sends the requests. */
export async function checkBackoffice(input: ContractInput): Promise<CheckResult[]> {
  const report: CheckResult[] = [];
  const logoAddress = input.settings.LOGO_ADDRESS;
  try {
    const settings = readServiceSettings({ ...input.settings, LOGO_ADDRESS: logoAddress ?? UNUSED_LOGO });
    setAppSettings({
      SERVICE_BASE: settings.serviceBase,
      SERVICE_TOKEN: settings.serviceToken,
      AGENT_LIST_TOKEN: settings.agentListToken,
      SEARCH_TOKEN: settings.searchToken,
      LOGO_ADDRESS: settings.logoAddress,
    });
  } catch (error) {
    // A SettingsError names the setting, never its value.
    report.push({ request: 'settings', ok: false, reason: (error as Error).message });
    return report;
  }
  report.push({ request: 'settings', ok: true, reason: 'they have the forms that the app accepts' });

  const plans = await check(report, 'plan list', checkPlanList);
  const hits = await check(report, 'company search', () => checkCompanySearch(input.search));
  if (logoAddress === undefined) skip(report, 'logo', 'no LOGO_ADDRESS given');
  else await check(report, 'logo', () => checkLogo(logoAddress));

  const agent = await agentToCheck(report, input);
  if (agent === null) {
    skip(report, 'client list', 'it needs the login');
    if (input.create) skip(report, 'client creation', 'it needs the login');
    return report;
  }
  if (agent === undefined) {
    skip(report, 'client list', 'the login did not pass');
  } else {
    await check(report, 'client list', () => checkClientList(agent));
  }
  if (!input.create) return report;

  const origin = input.origin ?? DEFAULT_PAGE_ORIGIN;
  await inform(report, 'Idempotency-Key from a browser', () => keyAllowedFromBrowser(origin));
  const client = await check(report, 'client creation', () => checkCreation(agent, hits, plans));
  if (client !== undefined && agent !== undefined) {
    await check(report, 'client list after the creation', () => checkNewClientListed(agent, client));
    await inform(report, 'Idempotency-Key on a resend', () => keyHonoured(agent, client));
  }
  return report;
}

/**
 * The agent whose clients are checked: the one the login gives (undefined when it fails), else the one
 * given; null when there is neither.
 */
async function agentToCheck(report: CheckResult[], input: ContractInput): Promise<string | undefined | null> {
  const { credentials, agent } = input;
  if (credentials !== undefined) return check(report, 'login', () => checkLogin(credentials));
  if (agent !== undefined) {
    skip(report, 'login', `no password given; the client list is that of ${agent.from}`);
    return agent.id;
  }
  skip(report, 'login', 'no e-mail address and password given');
  return null;
}

/** The value and reason of a passing check. */
interface Passed<T> {
  value: T;
  reason: string;
}

/** Runs one check into the report; yields its value when it passed. */
async function check<T>(
  report: CheckResult[],
  request: string,
  run: () => Promise<Passed<T>>,
): Promise<T | undefined> {
  try {
    const { value, reason } = await run();
    report.push({ request, ok: true, reason });
    return value;
  } catch (error) {
    report.push({ request, ok: false, reason: describeFailure(error) });
    return undefined;
  }
}

/** Runs one information into the report: what it found, or why it could not tell. */
async function inform(report: CheckResult[], request: string, run: () => Promise<string>): Promise<void> {
  let reason: string;
  try {
    reason = await run();
  } catch (error) {
    reason = `could not tell: ${describeFailure(error)}`;
  }
  report.push({ request, ok: true, info: true, reason });
}

function skip(report: CheckResult[], request: string, why: string): void {
  report.push({ request, ok: true, skipped: true, reason: `not checked: ${why}` });
}

/** Our own errors by kind and message; anything else by its type alone, as the app's log does. */
function describeFailure(error: unknown): string {
  if (error instanceof Mismatch) return error.message;
  if (error instanceof TransportError || error instanceof DecodingError || error instanceof ParseError) {
    return `${error.name}: ${error.message}`;
  }
  return `unexpected ${error instanceof Error ? error.name : typeof error}`;
}

async function checkPlanList(): Promise<Passed<PlanRecord[]>> {
  const answer = await sendRequest('planList', {});
  const plans = readAnswer(answer, readPlanList, PLAN_LIST);
  if (plans.length === 0) throw new Mismatch('"records" is empty: the new-client form would offer no plan');
  // The form starts on "Piano Base" and sends it as plan 1, its position in the list.
  const first = plans[0].name;
  if (first !== 'Piano Base') {
    throw new Mismatch(
      `the first plan is ${JSON.stringify(first)}: the form starts on "Piano Base" and sends it as plan 1`,
    );
  }
  return { value: plans, reason: `${count(plans.length, 'plan')}, the first "Piano Base"` };
}

async function checkCompanySearch(search: string): Promise<Passed<DataModel[]>> {
  const answer = await sendRequest('companySearch', { search });
  const hits = readAnswer(answer, readCompanyHits, COMPANY_HITS);
  return { value: hits, reason: `${count(hits.length, 'hit')} for the search text given` };
}

async function checkLogin(credentials: { email: string; password: string }): Promise<Passed<string>> {
  const answer = await sendRequest(
    'agentLogin',
    {},
    { email: credentials.email, password: credentials.password },
  );
  const admin = readAnswer(answer, readLoginAnswer, LOGIN_ANSWER);
  if (admin.status !== 'success') {
    throw new Mismatch(
      `"status" is ${JSON.stringify(admin.status)}, not "success": the app would stay on the login screen`,
    );
  }
  const id = admin.document.id;
  if (agentNumber(id) === undefined) {
    throw new Mismatch(
      'the account\'s "id" is not a decimal 64-bit integer: the app sends it as the integer "agent"',
    );
  }
  const notes =
    admin.document.password === ''
      ? ''
      : '; note: its "password" member is not empty (the app ignores it; a back-office should not send it)';
  return { value: id, reason: `"success" for the agent ${JSON.stringify(id)}${notes}` };
}

async function checkClientList(agent: string): Promise<Passed<ClientRecord[]>> {
  const clients = await clientList(agent);
  const own = agentNumber(agent);
  const foreign = clients.findIndex((client) => client.agent !== own);
  if (foreign >= 0) {
    throw new Mismatch(
      `client #${foreign + 1} (id ${JSON.stringify(clients[foreign].id)}) has another "agent" than the ` +
        'one asked for: the list is meant to hold only their clients',
    );
  }
  return { value: clients, reason: `${count(clients.length, 'client')} of the agent asked for` };
}

/** The client that a check sends, to be found in the list afterwards and sent again. */
interface SentClient {
  firstname: string;
  lastname: string;
  email: string;
  hit: DataModel;
  planName: string;
  body: JsonObject;
  key: string;
}

async function checkCreation(
  agent: string | undefined,
  hits: DataModel[] | undefined,
  plans: PlanRecord[] | undefined,
): Promise<Passed<SentClient>> {
  const agentId = agent === undefined ? undefined : agentNumber(agent);
  if (agentId === undefined) throw new Mismatch('not sent: it needs a passing login or a known agent');
  if (hits === undefined || hits.length === 0) {
    throw new Mismatch('not sent: it needs a company, and the company search gave no hit');
  }
  if (plans === undefined) throw new Mismatch('not sent: it needs the plan list to pass');
  const hit = hits[0];
  // Names and address that pass the form's own rules, the address new at each run.
  const names = {
    firstname: 'Contratto',
    lastname: 'Prova',
    email: `contratto.prova.${Date.now().toString(36)}@example.com`,
  };
  const body = clientCreationBody({
    ...names,
    plan: 1n,
    barcode: 1n,
    companyId: hit.company,
    companyCode: hit.id,
    companyName: hit.name,
    agent: agentId,
  });
  const key = randomUUID();
  const sent = await sendCreation(body, key, SUBMISSION_DEADLINES.creation);
  if (sent.outcome !== 'sent') throw new Mismatch(`${outcomeText(sent)}: ${AFTER_CREATION[sent.outcome]}`);
  return {
    value: { ...names, hit, planName: plans[0].name, body, key },
    reason: `${outcomeText(sent)} for a client of ${JSON.stringify(hit.text)}`,
  };
}

/** What the app does with a client whose creation was not sent, by its outcome. */
const AFTER_CREATION: { readonly [outcome in Exclude<Outcome, 'sent'>]: string } = {
  refused:
    'the app would show "Invio non riuscito" and keep the client in the form (or set it aside as ' +
    '"Rifiutato"), never sending it as it is',
  uncertain:
    'the app would keep the client in its outbox ("Salvato: sarà inviato appena possibile"), look for ' +
    'it in the list and send it again',
};

/** A creation's outcome as the app tells it apart, with its reason: "sent (status 200)". */
function outcomeText({ outcome, reason }: CreationOutcome): string {
  return `${outcome} (${reason})`;
}

/** The headers that the web build's client creation carries, as a preflight asks for them. */
const CREATION_HEADERS = ['authorization', 'content-type', 'idempotency-key'];

/** Whether a browser lets a page at `origin` send the creation with its Idempotency-Key. */
async function keyAllowedFromBrowser(origin: string): Promise<string> {
  const { pathAndQuery } = buildRequest('clientCreation', {});
  let answer: Response;
  try {
    answer = await fetch(serviceSettings().serviceBase + pathAndQuery, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': CREATION_HEADERS.join(','),
      },
      redirect: 'manual',
      credentials: 'omit',
    });
    await answer.arrayBuffer();
  } catch (error) {
    throw new Mismatch(`no answer to the preflight${errorCode(error)}`);
  }
  const page = `a page at ${origin}`;
  const allowedOrigin = answer.headers.get('access-control-allow-origin');
  if (answer.status < 200 || answer.status > 299 || (allowedOrigin !== origin && allowedOrigin !== '*')) {
    return (
      `${page} may not send the creation at all: its preflight was answered ` +
      `${answer.status} ${allowedOrigin === null ? 'without' : 'with another'} CORS permission`
    );
  }
  const allowed = (answer.headers.get('access-control-allow-headers') ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
  // For a request without credentials, as the app's are, "*" stands for every header but authorization.
  const missing = CREATION_HEADERS.filter(
    (name) => !allowed.includes(name) && !(name !== 'authorization' && allowed.includes('*')),
  );
  if (missing.length === 0) {
    return `${page} may send it, with authorization and content-type`;
  }
  if (missing.length === 1 && missing[0] === 'idempotency-key') {
    return (
      `${page} may send authorization and content-type but not Idempotency-Key, so the web ` +
      'build cannot send a client from there (the phone apps are not held by CORS)'
    );
  }
  return `the preflight for ${page} does not allow ${missing.join(', ')}`;
}

/** Sends the client again with its key: a back-office that honours the key records no second client. */
async function keyHonoured(agent: string, sent: SentClient): Promise<string> {
  const resent = await sendCreation(sent.body, sent.key, SUBMISSION_DEADLINES.creation);
  const recorded = (await clientList(agent)).filter((client) => client.email === sent.email).length;
  const again = `sent again with its key, the creation was ${outcomeText(resent)}`;
  if (recorded === 1) return `honoured: ${again}, and no second client was recorded`;
  if (recorded === 0) return `could not tell: ${again}, and the client is no longer in the list`;
  return (
    `not honoured: ${again}, and the list holds ${count(recorded, 'client')} with its e-mail address; ` +
    "only the app's look-up before a resend keeps a client from being recorded twice there"
  );
}

async function checkNewClientListed(agent: string, sent: SentClient): Promise<Passed<null>> {
  const clients = await clientList(agent);
  const found = clients.find((client) => client.email === sent.email);
  if (found === undefined) throw new Mismatch('the new client is not in the list');
  const expected: [string, string, string][] = [
    ['firstname', found.firstname, sent.firstname],
    ['lastname', found.lastname, sent.lastname],
    ['company_id', found.companyId, sent.hit.company],
    ['company_code', found.companyCode, sent.hit.id],
    ['company_name', found.companyName, sent.hit.name],
    // "plan" went out as the position 1 in the plan list, not as a plan's "id".
    ['name', found.name, sent.planName],
  ];
  const wrong = expected.filter(([, got, want]) => got !== want).map(([member]) => `"${member}"`);
  if (wrong.length > 0) {
    throw new Mismatch(`the new client is listed with other values in ${wrong.join(', ')} than were sent`);
  }
  return { value: null, reason: 'the new client is listed with what was sent' };
}

async function checkLogo(address: string): Promise<Passed<null>> {
  let answer: Response;
  let body: ArrayBuffer;
  try {
    answer = await fetch(address, { redirect: 'follow', credentials: 'omit' });
    body = await answer.arrayBuffer();
  } catch (error) {
    throw new Mismatch(`no answer${errorCode(error)}`);
  }
  if (answer.status !== 200)
    throw new Mismatch(`status ${answer.status}, not 200: the header would show no logo`);
  const contentType = answer.headers.get('content-type');
  let isImage = false;
  try {
    isImage = contentType !== null && parseMediaType(contentType).type.toLowerCase() === 'image';
  } catch {
    isImage = false;
  }
  if (!isImage) throw new Mismatch(`the content type is ${typeText(contentType)}, not a picture's`);
  if (body.byteLength === 0) throw new Mismatch('the picture is empty');
  return { value: null, reason: `a picture of ${body.byteLength} bytes (${typeText(contentType)})` };
}

async function clientList(agent: string): Promise<ClientRecord[]> {
  const answer = await sendRequest('clientList', { agent });
  return readAnswer(answer, readClientList, CLIENT_LIST);
}

/** The body as text by the app's charset rule; a failure names the content type it came with. */
function decode(answer: ServiceAnswer): string {
  try {
    return bodyText(answer);
  } catch (error) {
    throw new Mismatch(
      `the body does not decode (content type ${typeText(answer.headers['content-type'])}): ${describeFailure(error)}`,
    );
  }
}

/** How the check words an answer that the app cannot use. */
interface AnswerWords {
  /** What the app does with a status other than 200. */
  refused: string;
  /** Why the answer's outer form is not the app's, with the reader's own words. */
  form(detail: string): string;
  /** What one of its records is called. */
  record: string;
}

const PLAN_LIST = listWords('plan list answer', 'the app would offer no plans', 'plan');
const CLIENT_LIST = listWords('client list answer', 'the app would show no clients', 'client');
const COMPANY_HITS: AnswerWords = {
  refused: 'the app would show no hits',
  form: () => 'the answer is not a JSON array',
  record: 'hit',
};
const LOGIN_ANSWER: AnswerWords = {
  refused: 'the app would show "Not found Data"',
  form: (detail) => `the login answer is not of the app's form: ${detail}`,
  record: 'record',
};

function listWords(what: string, refused: string, record: string): AnswerWords {
  return {
    refused,
    form: (detail) => `the ${what} is not of the form {"document": {"records": [...]}}: ${detail}`,
    record,
  };
}

/**
 * The answer read by the app's own reader, which passes or fails it; the check only words why. The
 * body is decoded whatever the status, as the app does.
 */
function readAnswer<T>(
  answer: ServiceAnswer,
  read: (status: number, text: string) => T | null,
  words: AnswerWords,
): T {
  const text = decode(answer);
  let value: T | null;
  try {
    value = read(answer.status, text);
  } catch (error) {
    if (!(error instanceof AnswerShapeError)) throw error;
    // A garbled charset explains a bad body better than the reader can.
    checkCharset(answer);
    const detail = describeFailure(error);
    const { place } = error;
    if (place.part === 'json') throw new Mismatch(`the body is not JSON: ${detail}`);
    if (place.part === 'form') throw new Mismatch(words.form(detail));
    const id = place.id === undefined ? '' : ` (id ${JSON.stringify(place.id)})`;
    throw new Mismatch(`${words.record} #${place.position}${id}: ${detail}`);
  }
  if (value === null) throw new Mismatch(`status ${answer.status}, not 200: ${words.refused}`);
  checkCharset(answer);
  return value;
}

/**
 * Without a charset the app reads a body as Latin-1. UTF-8 text beyond ASCII sent that way decodes
 * without an error but shows "Ã¨" for "è", so a body that reads as UTF-8 while the content type names
 * no UTF-8 charset is flagged.
 */
function checkCharset(answer: ServiceAnswer): void {
  const contentType = answer.headers['content-type'];
  const charset =
    contentType === undefined ? undefined : mediaTypeParameter(parseMediaType(contentType), 'charset');
  if (decoderFor(charset) !== decodeLatin1 || answer.body.every((byte) => byte < 0x80)) return;
  try {
    decodeUtf8(answer.body);
  } catch {
    return;
  }
  throw new Mismatch(
    `the body holds UTF-8 text beyond ASCII, but its content type ${typeText(contentType)} does not name ` +
      'the charset utf-8: the app reads it as Latin-1 and would show garbled letters',
  );
}

/** The stored agent identifier as the app sends it: a decimal signed 64-bit integer, or nothing. */
function agentNumber(text: string): bigint | undefined {
  try {
    return parseDecimalIntegerText(text);
  } catch {
    return undefined;
  }
}

/**
 * A fetch failure's code, as " (CODE)", or nothing. As in the service layer: the platform's message
 * may quote the address, its code does not.
 */
function errorCode(error: unknown): string {
  const code = (error as { cause?: { code?: unknown } }).cause?.code;
  return typeof code === 'string' ? ` (${code})` : '';
}

function typeText(contentType: string | null | undefined): string {
  return contentType === null || contentType === undefined ? '(none)' : JSON.stringify(contentType);
}

function count(n: number, what: string): string {
  return `${n} ${what}${n === 1 ? '' : 's'}`;
}
