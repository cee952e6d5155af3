import net from 'node:net';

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
