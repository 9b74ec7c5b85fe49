import { jwtVerify, SignJWT } from 'jose';

import { jwtSecret, searchToken } from './secrets';

/** The three tokens that the app is built with. */
export interface Tokens {
  serviceToken: string;
  agentListToken: string;
  searchToken: string;
}

/** What each bearer token grants, carried as its subject. */
export type TokenSubject = 'service' | 'agent-list';

const ISSUER = 'agents-backoffice';

/** Checks bearer tokens against the signing secret; the token texts themselves are never kept. */
export class TokenChecker {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  /**
   * The token for a subject. It has no time claims, so the same secret always gives the same token:
   * the app is built with it as a setting and a restart must not invalidate that build.
   */
  sign(subject: TokenSubject): Promise<string> {
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(subject)
      .sign(this.key);
  }

  /** True when the token carries our signature and the subject asked for. */
  async grants(token: string, subject: TokenSubject): Promise<boolean> {
    try {
      await jwtVerify(token, this.key, { algorithms: ['HS256'], issuer: ISSUER, subject });
      return true;
    } catch {
      return false;
    }
  }
}

/** The tokens for a data folder (made on first use), without starting the server. */
export async function readTokens(options: {
  dataDir: string;
  jwtSecret?: string;
  searchToken?: string;
}): Promise<Tokens> {
  const checker = new TokenChecker(jwtSecret(options.dataDir, options.jwtSecret));
  return {
    serviceToken: await checker.sign('service'),
    agentListToken: await checker.sign('agent-list'),
    searchToken: searchToken(options.dataDir, options.searchToken),
  };
}
