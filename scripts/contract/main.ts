// `npm run contract -- --base URL`: checks a back-office against what the app relies on. Run as
// `tsx --tsconfig scripts/contract/tsconfig.json scripts/contract/main.ts`, whose paths give the app's
// service layer a stand-in for 'expo-constants'.
import { parseArgs } from 'node:util';

import { checkBackoffice, DEFAULT_PAGE_ORIGIN, type CheckResult, type ContractInput } from './checks';

const USAGE = `Usage: npm run contract -- --base URL [--search TEXT] [--email ADDRESS] [--create]
                            [--origin ORIGIN]

Sends the app's requests to the back-office at URL (https://host[:port]; http:// only on loopback)
and says for each whether its answer has the shape that the app needs.

  --base URL        the back-office, as SERVICE_BASE
  --search TEXT     the company search text (default: empty)
  --email ADDRESS   an agent's e-mail address; with a password, the login and the client list are
                    checked too (or CONTRACT_EMAIL)
  --password TEXT   the agent's password; CONTRACT_PASSWORD is better, since arguments show in the
                    process list
  --create          also sends one client creation, for the first company hit and the first plan,
                    and looks for the new client in the list (needs the e-mail and the password);
                    for information, sends it again with its Idempotency-Key and asks whether a
                    browser may send that header (the CORS preflight of a page at ORIGIN)
  --origin ORIGIN   the origin of the page that serves the web build (default ${DEFAULT_PAGE_ORIGIN})

The tokens come from the environment: SERVICE_TOKEN, AGENT_LIST_TOKEN and SEARCH_TOKEN; with
LOGO_ADDRESS, the logo is fetched too. An INFO line is never a failure. Exit status: 0 when every
check passed, 1 when one failed, 2 on bad arguments.`;

/** Bad command-line arguments: the message says which, the usage follows. */
class UsageError extends Error {}

type Env = { readonly [name: string]: string | undefined };

const OPTIONS = {
  base: { type: 'string' },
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
        ? 'an unknown option was given'
        : code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL'
          ? 'an argument was given that belongs to no option'
          : 'an option lacks its value, or a switch was given one',
    );
  }
}

/** The check's input from the arguments and the environment; throws a UsageError. */
function readInput(args: string[], env: Env): ContractInput | 'help' {
  const { values } = parse(args);
  if (values.help) return 'help';
  if (values.base === undefined || values.base === '') throw new UsageError('--base URL is required');
  const email = values.email ?? given(env.CONTRACT_EMAIL);
  const password = values.password ?? given(env.CONTRACT_PASSWORD);
  if ((email === undefined) !== (password === undefined)) {
    throw new UsageError('an e-mail address and a password go together');
  }
  if (values.create && email === undefined) {
    throw new UsageError('--create needs an e-mail address and a password');
  }
  if (!isOrigin(values.origin)) {
    throw new UsageError(`--origin takes an origin, scheme://host[:port], such as ${DEFAULT_PAGE_ORIGIN}`);
  }
  return {
    settings: {
      SERVICE_BASE: values.base,
      SERVICE_TOKEN: env.SERVICE_TOKEN,
      AGENT_LIST_TOKEN: env.AGENT_LIST_TOKEN,
      SEARCH_TOKEN: env.SEARCH_TOKEN,
      LOGO_ADDRESS: given(env.LOGO_ADDRESS),
    },
    search: values.search,
    ...(email !== undefined && password !== undefined ? { credentials: { email, password } } : {}),
    create: values.create,
    origin: values.origin,
  };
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
  let input: ContractInput | 'help';
  try {
    input = readInput(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    return 2;
  }
  if (input === 'help') {
    console.log(USAGE);
    return 0;
  }
  const report = await checkBackoffice(input);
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
