import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Refuses a client address's connections beyond `max` as they arrive: the socket is closed before
 * a byte of it is read, so a client holding many idle sockets cannot take the server's file
 * descriptors from everyone else.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  // Ahead of the HTTP layer's own listener, so a refused socket never reaches the parser.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
