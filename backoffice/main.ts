// `tsx backoffice/main.ts`: the reference back-office on this machine, set up by BACKOFFICE_* settings.
import { ConfigError, readBackofficeEnv } from './config';
import { isLoopbackHost } from './loopback';
import { SEED_SUMMARY } from './seed';
import { openBackoffice } from './server';

async function main(): Promise<void> {
  const settings = readBackofficeEnv(process.env);
  const backoffice = await openBackoffice(settings);
  console.log(`Back-office listening on ${backoffice.url} (data in ${settings.dataDir})`);
  if (backoffice.seeded) {
    console.log(
      `First start: seeded ${SEED_SUMMARY.companies} companies (${SEED_SUMMARY.appGroupCompanies} in the app's group), ` +
        `${SEED_SUMMARY.plans.length} plans and ${SEED_SUMMARY.clients} clients.`,
    );
  }
  // The password is shown once, when it is made up; one given by BACKOFFICE_AGENT_PASSWORD is not echoed.
  if (backoffice.agent.generatedPassword !== undefined) {
    console.log(
      `Log in as ${backoffice.agent.email} with the password ${backoffice.agent.generatedPassword}`,
    );
    console.log('It is shown only now; to start over, delete the data folder.');
  } else {
    console.log(`Agent: ${backoffice.agent.email}`);
  }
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
}

main().catch((error: unknown) => {
  // A settings error names the setting and never its value; anything else is named by kind and message.
  console.error(
    error instanceof ConfigError ? error.message : `The back-office did not start: ${String(error)}`,
  );
  process.exitCode = 1;
});
