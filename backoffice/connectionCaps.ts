import type { Server } from 'node:http';

/**
 * Refuses, by closing it at once, a connection from a caller address that already holds `cap` of them,
 * so that one caller cannot take every connection the server accepts while others keep theirs. A
 * trusted forwarder carries many callers' requests: its connections count only towards the total.
 */
export function capConnectionsPerAddress(
  server: Server,
  cap: number,
  exempt: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    // No address: the peer has gone already.
    if (address === undefined || exempt(address)) return;
    const held = open.get(address) ?? 0;
    if (held >= cap) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
