// `tsx backoffice/main.ts`: the reference back-office on this machine, set up by BACKOFFICE_* settings.
import { ConfigError, readBackofficeEnv } from './config';
import { isLoopbackHost } from './loopback';
import { openBackoffice } from './server';
import { startLines } from './startLines';

async function main(): Promise<void> {
  const settings = readBackofficeEnv(process.env);
  const backoffice = await openBackoffice(settings);
  for (const line of startLines(backoffice, settings.dataDir)) console.log(line);
  if (settings.testMode)
    console.log('Test mode is on: faults can be armed at /__test/faults from this machine.');
  if (!isLoopbackHost(settings.host)) {
    console.log(`Listening on ${settings.host}: other machines on the network can reach this back-office.`);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      backoffice.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  console.log('Ctrl-C stops it.');
}

main().catch((error: unknown) => {
  // A settings error names the setting and never its value; anything else is named by kind and message.
  console.error(
    error instanceof ConfigError ? error.message : `The back-office did not start: ${String(error)}`,
  );
  process.exitCode = 1;
});
