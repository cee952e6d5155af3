import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface Ask {
  method?: string;
  path?: string;
  /** Host header; lets a test reach a publisher host without DNS for `*.localhost`. */
  host?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The loopback address to send from. */
  from?: string;
}

/** One request to the service on loopback, answered as text. */
export function ask(
  port: number,
  { method = 'GET', path = '/', host, headers = {}, body, from }: Ask = {},
) {
  return new Promise<Answer>((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        ...(from ? { localAddress: from } : {}),
        method,
        path,
        headers: { ...(host ? { host } : {}), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/** A form post as the app sends it. */
export function post(
  port: number,
  path: string,
  body: string,
  headers: Record<string, string> = {},
) {
  return ask(port, { method: 'POST', path, body, headers: { 'content-type': FORM, ...headers } });
}

export interface RawExchange {
  /** What the service sent back, as text. */
  answer: string;
  /** Milliseconds from the first byte sent until the service closed the connection. */
  closedAfterMs: number;
  /** Bytes this side managed to write before the connection closed. */
  written: number;
}

/**
 * Writes `head` on a fresh connection, then `drip` every `everyMs` (forever, or `total`
 * bytes at most), until the service closes the connection or `giveUpMs` passes.
 */
export function rawExchange(
  port: number,
  head: string | Buffer,
  {
    drip,
    everyMs = 100,
    total = Infinity,
    giveUpMs = 15_000,
  }: {
    drip?: Buffer;
    everyMs?: number;
    total?: number;
    giveUpMs?: number;
  } = {},
): Promise<RawExchange> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let written = 0;
    let started = 0;
    let timer: NodeJS.Timeout | undefined;
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the service kept the connection open for ${giveUpMs} ms`));
    }, giveUpMs);
    const finish = (): void => {
      clearTimeout(giveUp);
      clearInterval(timer);
      resolve({
        answer: Buffer.concat(chunks).toString('latin1'),
        closedAfterMs: Date.now() - started,
        written,
      });
    };
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => {});
    socket.on('close', finish);
    socket.on('connect', () => {
      started = Date.now();
      socket.write(head);
      written += Buffer.byteLength(head);
      if (!drip) return;
      timer = setInterval(() => {
        if (socket.destroyed || written >= total) return;
        socket.write(drip);
        written += drip.length;
      }, everyMs);
    });
  });
}

/** Streams `size` bytes of body after `head` as fast as the socket takes them. */
export function flood(port: number, head: string, size: number, giveUpMs = 15_000) {
  return new Promise<RawExchange>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    const chunks: Buffer[] = [];
    let written = 0;
    let started = 0;
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the service kept reading for ${giveUpMs} ms`));
    }, giveUpMs);
    const pump = (): void => {
      while (!socket.destroyed && written < size) {
        written += chunk.length;
        if (!socket.write(chunk)) {
          socket.once('drain', pump);
          return;
        }
      }
    };
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({
        answer: Buffer.concat(chunks).toString('latin1'),
        closedAfterMs: Date.now() - started,
        written,
      });
    });
    socket.on('connect', () => {
      started = Date.now();
      socket.write(head);
      pump();
    });
  });
}

/** The header that signs a request with an ID token. */
export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A signed-in account's delete: of a policy by its path, of a host by its file, or of the account. */
export function deleteAs(port: number, token: string, target: { path: string; host?: string }) {
  return ask(port, { method: 'DELETE', ...target, headers: bearer(token) });
}
