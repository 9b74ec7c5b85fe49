import path from 'node:path';

import { ROOT, runChild, type ChildEnd } from './childRun';

const RUNNER = path.join(ROOT, 'node_modules', '@playwright', 'test', 'cli.js');

/** The browser tests' runner listing its tests, as a child process: its exit code and what it wrote. */
function listBrowserTests(env: { readonly [name: string]: string | undefined }): Promise<ChildEnd> {
  return runChild(process.execPath, [RUNNER, 'test', '--list'], env);
}

test.each([
  {
    what: 'CHROMIUM naming no executable file',
    env: { PATH: process.env.PATH ?? '', CHROMIUM: '/nonexistent/chromium' },
    line: 'The setting CHROMIUM does not name an executable file.',
  },
  {
    what: 'no chromium on PATH',
    // Node and the runner are started by their paths: only Chromium is looked for on PATH.
    env: { PATH: '/nonexistent' },
    line: 'No chromium on PATH: install the system package (apt-get install -y chromium) or set CHROMIUM.',
  },
])('the browser tests with $what say so in one line and exit with 2', async ({ env, line }) => {
  const { code, stdout, stderr } = await listBrowserTests(env);
  expect(code).toBe(2);
  expect(stderr).toBe(`${line}\n`);
  expect(stdout).toBe('');
});
