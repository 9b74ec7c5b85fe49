import type { Page } from '@playwright/test';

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

  /** The clients that the seeded agent has entered, as the back-office lists them. */
  async clients(): Promise<ClientRecord[]> {
    const agent = encodeURIComponent(await this.agentId());
    const answer = (await this.call('GET', `${PATHS.clientList}?agent=${agent}`, undefined, {
      authorization: `Bearer ${this.run.tokens.agentListToken}`,
    })) as { document: { records: ClientRecord[] } };
    return answer.document.records;
  }

  /** Those of `clients()` with this e-mail address. */
  async clientsOf(email: string): Promise<ClientRecord[]> {
    return (await this.clients()).filter((record) => record.email === email);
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
