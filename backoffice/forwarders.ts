import { compile } from '@fastify/proxy-addr';

/**
 * Whether the peer at `hop` (0 the connection's own, then leftwards through X-Forwarded-For) is a
 * forwarder trusted to name the one before it. fastify reads the caller's address by it as well.
 */
export type ForwarderTrust = (address: string, hop: number) => boolean;

/** The trust in these forwarders (IP addresses, CIDR ranges or "loopback"); throws on a malformed one. */
export function trustedForwarders(forwarders: readonly string[]): ForwarderTrust {
  return compile([...forwarders]);
}
