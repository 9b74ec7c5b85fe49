// `npm start`: the reference back-office on 127.0.0.1 (seeded at its first start) and the Expo dev
// server pointed at it; or, when the app's five settings are given, Expo alone, pointed at theirs.
// Ctrl-C or SIGTERM stops both; when Expo stops by itself, the back-office closes with it.
import { parseProjectEnv } from '@expo/env';
import { spawn, type ChildProcess } from 'node:child_process';
import { constants } from 'node:os';
import path from 'node:path';

import { ConfigError, given, readBackofficeEnv } from '../../backoffice/config';
import { isLoopbackHost } from '../../backoffice/loopback';
import { openBackoffice, type Backoffice } from '../../backoffice/server';
import { startLines } from '../../backoffice/startLines';
import { SettingsError } from '../../src/service/settingsRules';
import { checkExpoPort, expoPort, whenServing } from './devServer';
import {
  chooseBackoffice,
  contractLine,
  phoneLine,
  referenceSettings,
  StartError,
  type AppSettings,
} from './settings';

const ROOT = path.resolve(__dirname, '..', '..');
// How long Expo may take to stop after the signal before it is killed outright.
const STOP_GRACE_MS = 10_000;

async function main(): Promise<number> {
  // The .env files that `expo start` itself reads, in its order; they never override the shell.
  const dotEnv = parseProjectEnv(ROOT, { mode: process.env.NODE_ENV || 'development', silent: true }).env;
  const choice = chooseBackoffice(process.env, dotEnv);
  // Checked before anything starts, so that the address printed is the one Expo serves.
  const port = expoPort(process.env, dotEnv);
  await checkExpoPort(port);

  let backoffice: Backoffice | undefined;
  let settings: AppSettings;
  if (choice.kind === 'given') {
    settings = choice.settings;
    console.log(
      `The app's settings are given: the app talks to the back-office at ${settings.SERVICE_BASE}.`,
    );
    console.log('Log in with an agent account of that back-office.');
  } else {
    backoffice = await openReference(port);
    const publicBase = given(process.env.BACKOFFICE_PUBLIC_BASE);
    settings = referenceSettings(backoffice.url, backoffice.tokens, publicBase);
    if (publicBase !== undefined) console.log(`The app reaches it at ${publicBase}.`);
  }

  console.log(`Starting Expo on port ${port}; the address to open follows once it serves.`);
  console.log('Ctrl-C stops everything.');
  const expo = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [ROOT] }), 'start', '--clear'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        ...settings,
        // The port checked above, wherever it was set.
        RCT_METRO_PORT: String(port),
        // Expo would otherwise rewrite the committed tsconfig.json at each start.
        EXPO_NO_TYPESCRIPT_SETUP: process.env.EXPO_NO_TYPESCRIPT_SETUP ?? '1',
      },
    },
  );
  const exited = new Promise<number>((resolve) => {
    expo.once('exit', (code, signal) => resolve(code ?? 128 + (signal ? constants.signals[signal] : 0)));
    expo.once('error', (error) => {
      console.error(`Expo did not start: ${error.message}`);
      resolve(1);
    });
  });

  const stop = stopOnSignal(expo);
  void whenServing(port, exited).then((serving) => {
    if (!serving) return;
    console.log(
      `The app is ready: open http://localhost:${port} in a browser (or press w). Its first load ` +
        'builds the bundle, which takes a while.',
    );
    const forPhones = phoneLine(settings.SERVICE_BASE);
    if (forPhones !== undefined) console.log(forPhones);
    if (backoffice !== undefined) console.log(contractLine(process.env));
  });
  const code = await exited;
  if (backoffice) await backoffice.close();
  // Stopped by us, Expo's own exit status means nothing: the stop went as asked.
  return stop.requested ? 0 : code;
}

/** Opens the reference back-office as its BACKOFFICE_* settings say, test mode off, and tells about it. */
async function openReference(expoPort: number): Promise<Backoffice> {
  const options = readBackofficeEnv(process.env);
  if (options.port === expoPort) {
    throw new StartError(
      `BACKOFFICE_PORT and Expo's port are both ${expoPort}: set BACKOFFICE_PORT or RCT_METRO_PORT to ` +
        'another port.',
    );
  }
  if (!isLoopbackHost(options.host)) {
    throw new StartError(
      'The app accepts plain http:// only on this machine, so npm start needs the back-office on a loopback ' +
        'address: leave BACKOFFICE_HOST unset, or run it alone with npm run backoffice.',
    );
  }
  let backoffice: Backoffice;
  try {
    backoffice = await openBackoffice({
      ...options,
      testMode: false,
      log: (line) => console.log(`back-office: ${line}`),
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new StartError(
      `The port ${options.port} is taken (another npm start or npm run backoffice?): stop that, or set ` +
        'BACKOFFICE_PORT to another port.',
    );
  }
  for (const line of startLines(backoffice, options.dataDir)) console.log(line);
  return backoffice;
}

/**
 * Passes the first SIGINT or SIGTERM on to Expo, by its pid. Expo gets a while to stop; then, or at a
 * second signal, it is killed outright.
 */
function stopOnSignal(expo: ChildProcess): { requested: boolean } {
  const stop = { requested: false };
  const onSignal = (signal: NodeJS.Signals) => {
    if (expo.exitCode !== null || expo.signalCode !== null) return;
    if (stop.requested) {
      expo.kill('SIGKILL');
      return;
    }
    stop.requested = true;
    expo.kill(signal);
    const force = setTimeout(() => expo.kill('SIGKILL'), STOP_GRACE_MS);
    expo.once('exit', () => clearTimeout(force));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  return stop;
}

main().then(
  (code) => {
    process.exitCode = code;
    // Leave at once: a stray handle (an idle keep-alive socket) must not hold npm start open.
    process.exit();
  },
  (error: unknown) => {
    // A settings error names the setting, never its value; anything else is named by kind and message.
    const known =
      error instanceof StartError || error instanceof ConfigError || error instanceof SettingsError;
    console.error(known ? (error as Error).message : `npm start stopped: ${String(error)}`);
    process.exit(1);
  },
);
