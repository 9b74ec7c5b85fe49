import { build } from 'esbuild';

/** A module and what it imports as one classic script, for a page to run. */
export async function pageScript(entry: string): Promise<string> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return bundled.outputFiles[0].text;
}
