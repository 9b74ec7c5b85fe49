import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** What Chromium needs besides --no-sandbox (which Playwright adds) to run quietly, offline and as root. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The phone size that the browser tests and the web bench draw the app at, unless they say another. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

/**
 * The system's Chromium: the one the CHROMIUM setting names, else `chromium` on PATH. Never a
 * downloaded browser, so the tests run the same browser that the machine's packages keep up to date.
 */
export function findChromium(env: { readonly [name: string]: string | undefined } = process.env): string {
  const named = env.CHROMIUM;
  if (named !== undefined && named !== '') {
    if (!isExecutable(named)) throw new Error(`The setting CHROMIUM does not name an executable file.`);
    return named;
  }
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (folder === '') continue;
    const candidate = path.join(folder, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error(
    'No chromium on PATH: install the system package (apt-get install -y chromium) or set CHROMIUM.',
  );
}

/**
 * The system's Chromium for a command as it starts; without one it says why in one line and ends the
 * process with status 2, as the other commands do when they cannot run as asked, not with a stack.
 */
export function chromiumOrStop(): string {
  try {
    return findChromium();
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(2);
  }
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}
