import { spawn } from 'node:child_process';
import path from 'node:path';

/** The project's folder, where the commands under test run. */
export const ROOT = path.resolve(__dirname, '..', '..');

export interface ChildEnd {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** A command of the project run as a child process, in its folder, with only `env`: how it ended and what it wrote where. */
export async function runChild(
  command: string,
  args: readonly string[],
  env: { readonly [name: string]: string | undefined },
): Promise<ChildEnd> {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...env, NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((resolve) =>
    child.on('close', (exitCode) => resolve(exitCode)),
  );
  return { code, stdout, stderr };
}
