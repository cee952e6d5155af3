import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const LOOPBACK = '127.0.0.1';

function listenOnce(port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      server.close(() => resolve(bound));
    });
  });
}

/** A port nobody listens on right now, chosen by the system. */
export function freePort(host = LOOPBACK): Promise<number> {
  return listenOnce(0, host);
}

/** `port` if it is free, otherwise a free one. */
export async function preferredPort(port: number, host = LOOPBACK): Promise<number> {
  try {
    return await listenOnce(port, host);
  } catch {
    return freePort(host);
  }
}

/** The port written in `file`, if it holds one. */
function portIn(file: string): number | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  const port = Number(text.trim());
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : undefined;
}

export interface KeptPort {
  port: number;
  /** The kept port, when it was taken and `port` stands in for this run. */
  insteadOf?: number;
}

/**
 * The port kept in `file`, or `port` at the first start, which `file` then keeps: a service
 * whose links hold its address answers them at the same one after a restart. Only while
 * the kept port is taken does a free one stand in, without replacing it.
 */
export async function keptPort(file: string, port: number, host = LOOPBACK): Promise<KeptPort> {
  const kept = portIn(file);
  const chosen = await preferredPort(kept ?? port, host);
  if (kept === undefined) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, `${chosen}\n`);
  }
  return kept === undefined || chosen === kept
    ? { port: chosen }
    : { port: chosen, insteadOf: kept };
}

/** `count` distinct free ports: all held open at once, so none is handed out twice. */
export async function freePorts(count: number, host = LOOPBACK): Promise<number[]> {
  const servers = Array.from({ length: count }, () => net.createServer());
  try {
    return await Promise.all(
      servers.map(
        (server) =>
          new Promise<number>((resolve, reject) => {
            server.once('error', reject);
            server.listen(0, host, () => {
              const address = server.address();
              resolve(typeof address === 'object' && address ? address.port : 0);
            });
          }),
      ),
    );
  } finally {
    await Promise.all(
      servers.map((s) => new Promise((r) => (s.listening ? s.close(r) : r(undefined)))),
    );
  }
}
