import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections at most. */
  max: number;
  /** Open connections one peer address may hold; undefined for no such limit. */
  perAddress?: number;
}

/**
 * Keeps a server's connections fair. One peer address holds at most `perAddress` connections:
 * past that its newest is closed as it comes. At `max` in all, room for a new connection is
 * made by closing the kept-alive connection that has waited longest for its next request;
 * with none waiting, the new one is closed. So a flood from one address starves no one else.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<Socket, { address: string; inFlight: number }>();
  const byAddress = new Map<string, number>();
  // Kept-alive connections between requests, the one waiting longest first.
  const idle = new Set<Socket>();

  const forget = (socket: Socket): void => {
    const entry = open.get(socket);
    if (!entry) return;
    open.delete(socket);
    idle.delete(socket);
    const left = (byAddress.get(entry.address) ?? 1) - 1;
    if (left > 0) byAddress.set(entry.address, left);
    else byAddress.delete(entry.address);
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = byAddress.get(address) ?? 0;
    if (limits.perAddress !== undefined && held >= limits.perAddress) {
      socket.destroy();
      return;
    }
    if (open.size >= limits.max) {
      const longest = idle.values().next().value;
      if (longest === undefined) {
        socket.destroy();
        return;
      }
      forget(longest);
      longest.destroy();
    }
    open.set(socket, { address, inFlight: 0 });
    byAddress.set(address, held + 1);
    socket.once('close', () => forget(socket));
  });

  server.on('request', (req, res) => {
    const socket = req.socket;
    const entry = open.get(socket);
    if (!entry) return;
    entry.inFlight++;
    idle.delete(socket);
    // 'close' comes once, when the answer is done or the connection went.
    res.on('close', () => {
      entry.inFlight--;
      if (entry.inFlight === 0 && open.has(socket) && !socket.destroyed) idle.add(socket);
    });
  });
}
