// Code of the app built for the Hermes VM on this machine as the phone bundle is built: every module,
// node_modules included, lowered by babel-preset-expo for Hermes on Android (as Metro does), the
// modules resolved as Metro resolves them for Android, and the whole compiled to bytecode by the
// project's own hermesc (from hermes-compiler, which React Native builds phone bundles with). esbuild
// only puts the modules together; it lowers nothing itself.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Plugin } from 'esbuild';

const ROOT = path.resolve(__dirname, '../..');

export interface PhoneBundleOptions {
  /** The module that runs first; its imports come in with it. */
  entry: string;
  /** Modules of the phone that need its native side, each replaced by a stand-in module. */
  standIns?: { readonly [module: string]: string };
  /** Code run before any module, as a phone's runtime sets up its globals before the app's. */
  prelude?: string;
  /** Names replaced by the code given, as with esbuild's own `define`. */
  define?: { readonly [name: string]: string };
}

/** The lowered bundle as one script for the VM (or for Node, which runs it the same way). */
export async function buildPhoneBundle(options: PhoneBundleOptions): Promise<string> {
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    entryPoints: [options.entry],
    absWorkingDir: ROOT,
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    // What Metro looks for, in its order, for Android.
    mainFields: ['react-native', 'browser', 'main'],
    conditions: ['react-native', 'require'],
    resolveExtensions: [
      '.android.ts',
      '.native.ts',
      '.ts',
      '.android.tsx',
      '.native.tsx',
      '.tsx',
      '.android.js',
      '.native.js',
      '.js',
      '.jsx',
      '.json',
      '.cjs',
    ],
    // Babel has lowered every module already; esbuild keeps the syntax it is given.
    target: 'esnext',
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', ...options.define },
    banner: options.prelude === undefined ? undefined : { js: options.prelude },
    logLevel: 'silent',
    plugins: [standIns(options.standIns ?? {}), loweredAsOnPhones()],
  });
  return result.outputFiles[0].text;
}

function standIns(modules: { readonly [module: string]: string }): Plugin {
  const names = Object.keys(modules);
  const filter = new RegExp(
    `^(${names.map((name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})$`,
  );
  return {
    name: 'stand-ins',
    setup(build) {
      if (names.length === 0) return;
      build.onResolve({ filter }, (args) => ({ path: modules[args.path] }));
    },
  };
}

/** Each module through babel-preset-expo, with what Metro tells it when it builds for Android. */
function loweredAsOnPhones(): Plugin {
  return {
    name: 'babel-preset-expo',
    setup(build) {
      build.onLoad({ filter: /\.(?:[cm]?js|jsx|tsx?)$/ }, async (args) => {
        const babel = await import('@babel/core');
        const source = await fs.promises.readFile(args.path, 'utf8');
        const lowered = await babel.transformAsync(source, {
          filename: args.path,
          cwd: ROOT,
          root: ROOT,
          babelrc: false,
          configFile: false,
          sourceType: 'unambiguous',
          compact: false,
          comments: false,
          envName: 'production',
          presets: ['babel-preset-expo'],
          caller: {
            name: 'metro',
            bundler: 'metro',
            platform: 'android',
            engine: 'hermes',
            isDev: false,
            isServer: false,
            isHMREnabled: true,
            isNodeModule: args.path.includes(`${path.sep}node_modules${path.sep}`),
            projectRoot: ROOT,
            routerRoot: 'app',
            baseUrl: '',
            metroSourceType: 'module',
            supportsStaticESM: false,
          } as { name: string },
        });
        if (lowered?.code == null) throw new Error(`babel-preset-expo gave nothing for ${args.path}`);
        return { contents: lowered.code, loader: 'js' };
      });
    },
  };
}

/** The hermesc that React Native builds phone bundles with: its own hermes-compiler's. */
export function hermesCompiler(): string {
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [ROOT] }));
  const folder = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNative] }));
  const platform =
    process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin';
  return path.join(folder, 'hermesc', platform, 'hermesc');
}

/** Compiles a script to optimised bytecode, as a phone's release build does. */
export function compileToBytecode(script: string, bytecode: string): void {
  execFileSync(hermesCompiler(), ['-emit-binary', '-O', '-w', '-out', bytecode, script], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
}

/** HERMES names no file that can be run; the message names the setting, the path and what to do. */
export class HermesSettingError extends Error {
  override name = 'HermesSettingError';
}

/**
 * The Hermes VM named by HERMES, or undefined when it is unset. Throws a HermesSettingError when it
 * names no runnable file, before anything is built for it.
 */
export function hermesVm(): string | undefined {
  const given = process.env.HERMES;
  if (given === undefined || given === '') return undefined;
  const vm = path.resolve(given);
  if (!isRunnableFile(vm)) {
    const { version } = JSON.parse(
      fs.readFileSync(require.resolve('react-native/package.json', { paths: [ROOT] }), 'utf8'),
    ) as { version: string };
    throw new HermesSettingError(
      `HERMES names ${given}, which is not a runnable file: build the Hermes VM of React Native ` +
        `${version} (see the README) or leave HERMES unset to skip`,
    );
  }
  return vm;
}

function isRunnableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The VM's version line, "Hermes release version: …". */
export function hermesVersionLine(vm: string): string {
  const text = execFileSync(vm, ['-version'], { encoding: 'utf8' });
  return /Hermes release version: \S+/.exec(text)?.[0] ?? 'Hermes release version: unknown';
}
