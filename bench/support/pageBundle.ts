import { build } from 'esbuild';
import path from 'node:path';

/**
 * A module and what it imports as one classic script, for a page to run. With `appModules`, the app's
 * web modules are taken (`.web.ts` before `.ts`, as Metro does for a web export) and expo-crypto's web
 * build finds what it needs of `expo` without the rest of it.
 */
export async function pageScript(entry: string, options: { appModules?: boolean } = {}): Promise<string> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
    ...(options.appModules
      ? {
          resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js'],
          alias: { expo: path.join(__dirname, 'expoOnTheWeb.ts'), 'react-native': 'react-native-web' },
          define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
          minify: true,
        }
      : {}),
  });
  return bundled.outputFiles[0].text;
}
