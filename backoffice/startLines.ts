// What a start of the reference back-office tells, alone or under `npm start`: where it listens,
// what the first start seeded, and whom to log in as.
import { SEED_SUMMARY } from './seed';
import type { Backoffice } from './server';

/** The lines that a start prints first, in order. */
export function startLines(
  backoffice: Pick<Backoffice, 'url' | 'seeded' | 'agent'>,
  dataDir: string,
): string[] {
  return [
    `Back-office listening on ${backoffice.url} (data in ${dataDir}).`,
    ...(backoffice.seeded ? [seedLine()] : []),
    ...agentLines(backoffice.agent, backoffice.seeded, dataDir),
  ];
}

/** Says what the agent can find: the company search looks in the agent's group only. */
function seedLine(): string {
  const { agentGroupCompanies, otherCompanies, plans, clients } = SEED_SUMMARY;
  return (
    `First start: seeded ${agentGroupCompanies} companies in the agent's group, ${otherCompanies} in ` +
    `others (the search finds only the agent's), ${plans.length} plans and ${clients} clients.`
  );
}

/** The lines that say whom to log in as; the password only when this start made it up. */
function agentLines(agent: Backoffice['agent'], seeded: boolean, dataDir: string): string[] {
  if (agent.generatedPassword !== undefined) {
    return [
      `Log in as ${agent.email} with the password ${agent.generatedPassword}`,
      `It is shown only now; to start over, stop and delete ${dataDir}.`,
    ];
  }
  if (seeded) return [`Log in as ${agent.email} with the password given in BACKOFFICE_AGENT_PASSWORD.`];
  // One sentence a line: the data folder's path may be long, and a terminal wraps a line where it must.
  return [
    `Log in as ${agent.email} with the password printed at the first start (or the one BACKOFFICE_AGENT_PASSWORD gave then).`,
    `Forgotten it? Stop, delete ${dataDir} and start again: the back-office is seeded afresh with a new password.`,
  ];
}
