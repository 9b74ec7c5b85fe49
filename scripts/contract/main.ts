// `npm run contract -- --base URL` (or `-- --local`): checks a back-office against what the app relies
// on. Run as `tsx --tsconfig scripts/contract/tsconfig.json scripts/contract/main.ts`, whose paths give
// the app's service layer a stand-in for 'expo-constants'.
import { parseArgs } from 'node:util';

import { ConfigError } from '../../backoffice/config';
import { checkServiceBase, SettingsError } from '../../src/service/settingsRules';
import { checkBackoffice, DEFAULT_PAGE_ORIGIN, type CheckResult, type ContractInput } from './checks';
import { LocalSetupError, readLocalBackoffice } from './localBackoffice';

const USAGE = `Usage: npm run contract -- --base URL [--search TEXT] [--email ADDRESS] [--create]
                            [--origin ORIGIN]
       npm run contract -- --local [--search TEXT] [--create] [--origin ORIGIN]

Sends the app's requests to the back-office at URL (https://host[:port]; http:// only on loopback)
and says for each whether its answer has the shape that the app needs.

  --base URL        the back-office, as SERVICE_BASE
  --local           the reference back-office of npm start on this machine: its address, tokens and
                    agent come from the BACKOFFICE_* settings and its data folder (--base may
                    replace the address); the login is checked when CONTRACT_PASSWORD is given
  --search TEXT     the company search text (default: empty)
  --email ADDRESS   an agent's e-mail address; with a password, the login and the client list are
                    checked too (or CONTRACT_EMAIL)
  --password TEXT   the agent's password; CONTRACT_PASSWORD is better, since arguments show in the
                    process list
  --create          also sends one client creation, for the first company hit and the first plan,
                    and looks for the new client in the list (needs the e-mail and the password,
                    or --local); for information, sends it again with its Idempotency-Key and asks
                    whether a browser may send that header (the CORS preflight of a page at ORIGIN)
  --origin ORIGIN   the origin of the page that serves the web build (default ${DEFAULT_PAGE_ORIGIN})

Without --local the tokens come from the environment: SERVICE_TOKEN, AGENT_LIST_TOKEN and
SEARCH_TOKEN; with LOGO_ADDRESS, the logo is fetched too. An INFO line is never a failure. Exit
status: 0 when every check passed, 1 when one failed, 2 when the check cannot run as asked (bad
arguments, no local back-office).`;

/** Bad command-line arguments: the message says which, the usage follows. */
class UsageError extends Error {}

/** What is checked, and against what, as the first line says it. */
interface Run {
  input: ContractInput;
  /** Said before the results when the back-office is the local one. */
  preamble?: string;
}

type Env = { readonly [name: string]: string | undefined };

const OPTIONS = {
  base: { type: 'string' },
  local: { type: 'boolean', default: false },
  search: { type: 'string', default: '' },
  email: { type: 'string' },
  password: { type: 'string' },
  create: { type: 'boolean', default: false },
  origin: { type: 'string', default: DEFAULT_PAGE_ORIGIN },
  help: { type: 'boolean', short: 'h', default: false },
} as const;

function parse(args: string[]) {
  try {
    return parseArgs({ args, options: OPTIONS, strict: true, allowPositionals: false });
  } catch (error) {
    // Node's message quotes the argument it could not place, which may be a password: it is not shown.
    const code = (error as { code?: string }).code;
    throw new UsageError(
      code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION'
        ? unknownOption(args)
        : code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL'
          ? 'an argument was given that belongs to no option'
          : 'an option lacks its value, or a switch was given one',
    );
  }
}

/**
 * Names the first option that is not one of ours by its name alone (`--pasword`, not
 * `--pasword=...`): what follows an `=` may be a password, while a value given apart is read as a value.
 */
function unknownOption(args: string[]): string {
  const { tokens } = parseArgs({
    args,
    options: OPTIONS,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const unknown = tokens.find((token) => token.kind === 'option' && !Object.hasOwn(OPTIONS, token.name));
  return unknown?.kind === 'option' ? `${unknown.rawName} is not an option` : 'an unknown option was given';
}

/**
 * The check's input from the arguments and the environment; throws a UsageError, or for --local a
 * LocalSetupError or ConfigError.
 */
async function readRun(args: string[], env: Env): Promise<Run | 'help'> {
  const { values } = parse(args);
  if (values.help) return 'help';
  if (values.base === '' || (values.base === undefined && !values.local)) {
    throw new UsageError('--base URL or --local is required');
  }
  if (values.base !== undefined) checkBase(values.base);
  if (!isOrigin(values.origin)) {
    throw new UsageError(`--origin takes an origin, scheme://host[:port], such as ${DEFAULT_PAGE_ORIGIN}`);
  }
  const local = values.local ? await readLocalBackoffice(env, values.base) : undefined;
  const givenEmail = values.email ?? given(env.CONTRACT_EMAIL);
  const password = values.password ?? given(env.CONTRACT_PASSWORD);
  // The local back-office's own agent needs no e-mail address; any other agent needs both.
  if (
    (givenEmail !== undefined || local === undefined) &&
    (givenEmail === undefined) !== (password === undefined)
  ) {
    throw new UsageError('an e-mail address and a password go together');
  }
  const email = givenEmail ?? local?.agent.email;
  if (values.create && password === undefined && local === undefined) {
    throw new UsageError('--create needs an e-mail address and a password, or --local');
  }
  const input: ContractInput = {
    settings: local?.settings ?? {
      SERVICE_BASE: values.base,
      SERVICE_TOKEN: env.SERVICE_TOKEN,
      AGENT_LIST_TOKEN: env.AGENT_LIST_TOKEN,
      SEARCH_TOKEN: env.SEARCH_TOKEN,
      LOGO_ADDRESS: given(env.LOGO_ADDRESS),
    },
    search: values.search,
    ...(email !== undefined && password !== undefined ? { credentials: { email, password } } : {}),
    ...(local !== undefined ? { agent: { id: local.agent.id, from: local.agent.email } } : {}),
    create: values.create,
    origin: values.origin,
  };
  if (local === undefined) return { input };
  const who =
    password === undefined
      ? `for its agent ${local.agent.email} (the login too when CONTRACT_PASSWORD gives the password)`
      : `logging in as ${email}`;
  return {
    input,
    preamble:
      `Checking the reference back-office at ${local.settings.SERVICE_BASE} with the tokens of its data ` +
      `folder ${local.dataDir}, ${who}.`,
  };
}

/** The base by the app's own rule for SERVICE_BASE, as a bad argument when it breaks it. */
function checkBase(base: string): void {
  try {
    checkServiceBase('SERVICE_BASE', base);
  } catch (error) {
    if (error instanceof SettingsError) throw new UsageError(`--base ${error.problem}`);
    throw error;
  }
}

/** One line per check, then the count. */
function reportLines(report: CheckResult[]): string[] {
  const lines = report.map((result) => `${mark(result)} ${result.request}: ${result.reason}`);
  const failed = report.filter((result) => !result.ok).length;
  lines.push(failed === 0 ? 'Every check passed.' : `${failed} of ${report.length} checks failed.`);
  return lines;
}

function isOrigin(text: string): boolean {
  try {
    return new URL(text).origin === text;
  } catch {
    return false;
  }
}

function mark(result: CheckResult): string {
  if (result.info) return 'INFO';
  if (result.skipped) return 'SKIP';
  return result.ok ? 'PASS' : 'FAIL';
}

function given(value: string | undefined): string | undefined {
  return value === '' ? undefined : value;
}

async function main(): Promise<number> {
  let run: Run | 'help';
  try {
    run = await readRun(process.argv.slice(2), process.env);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${USAGE}`);
      return 2;
    }
    // Both name the setting or the folder, never a secret.
    if (error instanceof LocalSetupError || error instanceof ConfigError) {
      console.error(error.message);
      return 2;
    }
    throw error;
  }
  if (run === 'help') {
    console.log(USAGE);
    return 0;
  }
  if (run.preamble !== undefined) console.log(run.preamble);
  const report = await checkBackoffice(run.input);
  for (const line of reportLines(report)) console.log(line);
  return report.every((result) => result.ok) ? 0 : 1;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(
      `The contract check stopped: unexpected ${error instanceof Error ? error.name : typeof error}`,
    );
    process.exitCode = 1;
  },
);
