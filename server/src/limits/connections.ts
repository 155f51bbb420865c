import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientNetwork } from './client_network';

export interface ConnectionCaps {
  /** Open connections one client address may hold; more are refused at once. */
  perAddress: number;
  /** Open connections of all clients together. */
  total: number;
}

/**
 * Caps the open connections as they arrive, before a byte of them is read, so clients holding
 * many idle sockets cannot take the server's file descriptors from everyone else:
 * - one address (an IPv6 /64) holds at most `perAddress`; a further socket is closed at once;
 * - all together hold at most `total`. At that cap a newcomer is still let in when some address
 *   holds more connections than the newcomer's own: that address's oldest connection is closed to
 *   make room. Only when every address holds as few as the newcomer is it refused.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  // Each address's sockets, oldest first.
  const open = new Map<string, Set<Socket>>();
  const addressOf = new WeakMap<Socket, string>();
  let total = 0;

  const busiest = (): Set<Socket> | undefined => {
    let found: Set<Socket> | undefined;
    for (const sockets of open.values()) if (!found || sockets.size > found.size) found = sockets;
    return found;
  };

  // Ahead of the HTTP layer's own listener, so a refused socket never reaches the parser.
  server.prependListener('connection', (socket: Socket) => {
    // An IPv6 client counts as its /64, which it can pick addresses from at will.
    const address = clientNetwork(socket.remoteAddress ?? '');
    const own = open.get(address) ?? new Set<Socket>();
    if (own.size >= caps.perAddress) {
      socket.destroy();
      return;
    }
    if (total >= caps.total) {
      const victims = busiest();
      if (!victims || victims.size <= own.size + 1) {
        socket.destroy();
        return;
      }
      const oldest = victims.values().next().value;
      // Forgotten at once (its close event comes later), so the count stays true for this socket.
      if (oldest) release(oldest);
      oldest?.destroy();
    }
    own.add(socket);
    open.set(address, own);
    addressOf.set(socket, address);
    total += 1;
    socket.once('close', () => release(socket));
  });

  const release = (socket: Socket) => {
    const address = addressOf.get(socket);
    const sockets = address === undefined ? undefined : open.get(address);
    if (address === undefined || !sockets?.delete(socket)) return;
    total -= 1;
    if (sockets.size === 0) open.delete(address);
  };
}
