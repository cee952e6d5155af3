import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections at most. */
  max: number;
  /** Open connections one peer address may hold; undefined for no such limit. */
  perAddress?: number;
  /** Requests one connection may have waiting for their answers; past it, it is closed. */
  pipelined?: number;
}

/** What a client may send ahead of its answers: browsers send one request at a time. */
export const MAX_PIPELINED = 100;

/**
 * Keeps a server's connections fair. One peer address holds at most `perAddress` connections:
 * past that its newest is closed as it comes. At `max` in all, room for a new connection is
 * made by closing the one that has gone longest without a complete request: still sending its
 * first headers, or kept alive between requests (silent or sending the next headers slowly).
 * Only with every connection being answered is the new one closed. So neither one address nor
 * many addresses holding half-sent requests starve anyone else. A connection that sends more
 * requests ahead of their answers than `pipelined` is closed before it can grow memory.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const pipelined = limits.pipelined ?? MAX_PIPELINED;
  const open = new Map<Socket, { address: string; inFlight: number }>();
  const byAddress = new Map<string, number>();
  // Connections with no request being answered, the one waiting longest first.
  const waiting = new Set<Socket>();

  const forget = (socket: Socket): void => {
    const entry = open.get(socket);
    if (!entry) return;
    open.delete(socket);
    waiting.delete(socket);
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
      const longest = waiting.values().next().value;
      if (longest === undefined) {
        socket.destroy();
        return;
      }
      forget(longest);
      longest.destroy();
    }
    open.set(socket, { address, inFlight: 0 });
    byAddress.set(address, held + 1);
    waiting.add(socket);
    socket.once('close', () => forget(socket));
  });

  // Ahead of the service's own listener, so that a request past the bound costs nothing more.
  server.prependListener('request', (req, res) => {
    const socket = req.socket;
    const entry = open.get(socket);
    if (!entry) return;
    entry.inFlight++;
    waiting.delete(socket);
    if (entry.inFlight > pipelined) {
      forget(socket);
      socket.destroy();
      return;
    }
    // 'close' comes once, when the answer is done or the connection went.
    res.on('close', () => {
      entry.inFlight--;
      if (entry.inFlight === 0 && open.has(socket) && !socket.destroyed) waiting.add(socket);
    });
  });
}
