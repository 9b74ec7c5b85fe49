import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';

import type { ClientRecord } from '../../backoffice/clientRecords';
import type { FaultPlan } from '../../backoffice/faults';
import { PATHS } from '../../src/service/requestPaths';
import type { RunInfo } from './runInfo';

export { PATHS, type FaultPlan };

/** The paths of every request that the page sends to the back-office from now on, in order. */
export function backofficeRequests(page: Page, backofficeUrl: string): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(backofficeUrl)) asked.push(new URL(request.url()).pathname);
  });
  return asked;
}

/** The client creations that the page sends from now on, as their addresses, in order. */
export function watchCreations(page: Page): string[] {
  const creations: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === PATHS.clientCreate) {
      creations.push(request.url());
    }
  });
  return creations;
}

/** A fault answer whose body is this JSON value, sent as UTF-8 JSON. */
export function jsonAnswer(
  method: string,
  path: string,
  status: number,
  value: unknown,
): FaultPlan & { status: number } {
  return {
    method,
    path,
    status,
    contentType: 'application/json; charset=utf-8',
    bodyBase64: Buffer.from(JSON.stringify(value), 'utf8').toString('base64'),
  };
}

/** An agent made for one test, besides the seeded one: how to log in, and the identifier it gets. */
export interface TestAgent {
  email: string;
  password: string;
  id: string;
}

let agentCount = 0;

/** What the tests do to the back-office directly, past the app: arm faults, look at what it holds. */
export class BackofficeControl {
  constructor(private readonly run: RunInfo) {}

  /** The next matching request(s) get this answer, delay or dropped connection. */
  async arm(fault: FaultPlan): Promise<void> {
    await this.call('POST', '/__test/faults', fault);
  }

  /** Disarms every fault and lets every held request go. */
  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/__test/faults');
  }

  /** Lets go the requests that the holds armed so far keep, and those still to come for them. */
  async release(): Promise<void> {
    await this.call('POST', '/__test/faults/release');
  }

  /** The seeded agent's identifier, as the login answer gives it. */
  async agentId(): Promise<string> {
    const answer = (await this.call('POST', PATHS.login, {
      email: this.run.agent.email,
      password: this.run.agent.password,
    })) as { document: { id: string } };
    return answer.document.id;
  }

  /**
   * A new agent, who can log in at once. Its password is made up here, so no password lives in the
   * source; it is the test's to type, like the seeded agent's.
   */
  async newAgent(): Promise<TestAgent> {
    agentCount += 1;
    const email = `agente.${Date.now().toString(36)}${agentCount}@example.com`;
    const password = randomBytes(12).toString('base64url');
    const answer = (await this.call('POST', '/__test/agents', { email, password })) as {
      document: { id: string };
    };
    return { email, password, id: answer.document.id };
  }

  /** The clients that an agent (the seeded one when none is named) has entered, as the back-office lists them. */
  async clients(agentId?: string): Promise<ClientRecord[]> {
    const agent = encodeURIComponent(agentId ?? (await this.agentId()));
    const answer = (await this.call('GET', `${PATHS.clientList}?agent=${agent}`, undefined, {
      authorization: `Bearer ${this.run.tokens.agentListToken}`,
    })) as { document: { records: ClientRecord[] } };
    return answer.document.records;
  }

  /**
   * A client of the seeded agent whose e-mail address none of its other clients has, so that a test
   * finds one card of it by that address: other tests of the worker may have entered twins.
   */
  async loneClient(): Promise<ClientRecord> {
    const records = await this.clients();
    const lone = records.find(
      (record) => records.filter((other) => other.email === record.email).length === 1,
    );
    if (lone === undefined) throw new Error('Every client of the seeded agent shares its e-mail address.');
    return lone;
  }

  /** Those of `clients(agentId)` with this e-mail address. */
  async clientsOf(email: string, agentId?: string): Promise<ClientRecord[]> {
    return (await this.clients(agentId)).filter((record) => record.email === email);
  }

  private async call(
    method: string,
    pathAndQuery: string,
    body?: unknown,
    headers: { [name: string]: string } = {},
  ): Promise<unknown> {
    const answer = await fetch(`${this.run.backofficeUrl}${pathAndQuery}`, {
      method,
      headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    // The path alone in the message: the query may hold an identifier, and no header is ever quoted.
    if (answer.status !== 200) {
      throw new Error(
        `The back-office answered ${method} ${pathAndQuery.split('?')[0]} with ${answer.status}`,
      );
    }
    return JSON.parse(text);
  }
}
