import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { HostingServer } from '../app.ts';
import { startHostingServer } from '../app.ts';
import type { HostingConfig } from '../config.ts';
import { FIRESTORE_EMULATOR_HOST } from '../test/cloud.ts';
import { configFor } from '../test/config.ts';
import { ask } from '../test/http.ts';
import { spawnService } from '../test/service.ts';

/** A second loopback address: another client, as far as the service can tell. */
const OTHER = '127.0.0.2';

let dataDir: string;
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'hosting-connections-'));
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

async function withServer(
  extra: Partial<HostingConfig>,
  run: (server: HostingServer) => Promise<void>,
): Promise<void> {
  const server = await startHostingServer(configFor(dataDir, extra));
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

interface Held {
  socket: Socket;
  closed: Promise<void>;
  isClosed(): boolean;
}

/** One connection, open once the handshake is done. */
function hold(port: number, from = '127.0.0.1'): Promise<Held> {
  return new Promise((resolve, reject) => {
    let isClosed = false;
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    const closed = new Promise<void>((done) =>
      socket.once('close', () => {
        isClosed = true;
        done();
      }),
    );
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, closed, isClosed: () => isClosed }));
    socket.once('close', () => reject(new Error('closed before it connected')));
  });
}

/** A connection that had one answer and stays open, kept alive, waiting for the next. */
async function keptAlive(port: number, from?: string): Promise<Held & { answer: string }> {
  const held = await hold(port, from);
  const answer = await new Promise<string>((resolve) => {
    held.socket.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1')));
    held.socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n\r\n');
  });
  return { ...held, answer };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `count` GETs from the other address, one connection each; their statuses. */
async function getsFromOther(port: number, count: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < count; i++) {
    const answer = await ask(port, {
      path: '/',
      from: OTHER,
      headers: { connection: 'close' },
    }).catch(() => ({ status: 0 }));
    statuses.push(answer.status);
  }
  return statuses;
}

describe('fair connection limits', () => {
  it('keeps serving another address while one address holds 1,100 idle connections', async () => {
    await withServer({}, async (server) => {
      const held: Held[] = [];
      for (let i = 0; i < 1100; i++) held.push(await hold(server.port));
      // Past 50 from one address, each newest connection is closed.
      await Promise.all(held.slice(50).map((h) => h.closed));
      await sleep(50);
      expect(held.slice(0, 50).filter((h) => h.isClosed())).toHaveLength(0);

      expect(await getsFromOther(server.port, 50)).toEqual(Array(50).fill(200));
      for (const h of held) h.socket.destroy();
    });
  });

  it('makes room at the cap by closing the kept-alive connections idle the longest', async () => {
    await withServer({ maxConnections: 20, maxConnectionsPerAddress: 1000 }, async (server) => {
      const held: Held[] = [];
      for (let i = 0; i < 20; i++) held.push(await keptAlive(server.port));

      const others: Held[] = [];
      for (let i = 0; i < 10; i++) {
        const other = await keptAlive(server.port, OTHER);
        expect(other.answer).toMatch(/^HTTP\/1\.1 200 /);
        others.push(other);
      }
      await Promise.all(held.slice(0, 10).map((h) => h.closed));
      await sleep(50);
      expect([...held.slice(10), ...others].filter((h) => h.isClosed())).toHaveLength(0);
      for (const h of [...held, ...others]) h.socket.destroy();
    });
  });

  it('keeps serving a fresh address while 22 others fill the cap with headers sent slowly', async () => {
    // Long time limits: only making room can let the fresh address in.
    const slow = { headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 };
    await withServer(slow, async (server) => {
      const held: Held[] = [];
      for (let a = 1; a <= 22; a++) {
        for (let i = 0; i < 50; i++) {
          const h = await hold(server.port, `127.0.0.${a}`);
          h.socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n');
          held.push(h);
        }
      }
      const drip = setInterval(() => {
        for (const h of held) if (!h.isClosed()) h.socket.write('X-A: b\r\n');
      }, 200);
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 50; i++) {
          const answer = await ask(server.port, {
            path: '/',
            from: '127.0.0.200',
            headers: { connection: 'close' },
          }).catch(() => ({ status: 0 }));
          statuses.push(answer.status);
        }
        expect(statuses).toEqual(Array(50).fill(200));
        // Room was made by closing the connections that had waited longest.
        expect(held.slice(0, 100).every((h) => h.isClosed())).toBe(true);
        expect(held.slice(-800).some((h) => h.isClosed())).toBe(false);
      } finally {
        clearInterval(drip);
        for (const h of held) h.socket.destroy();
      }
    });
  }, 60_000);

  it('leaves the count per address to the proxies in front when there are trusted ones', async () => {
    await withServer({ trustedProxies: 1, maxConnectionsPerAddress: 2 }, async (server) => {
      const held = await Promise.all([1, 2, 3, 4, 5].map(() => hold(server.port)));
      await sleep(200);
      expect(held.filter((h) => h.isClosed())).toHaveLength(0);
      expect((await ask(server.port, { path: '/' })).status).toBe(200);
      for (const h of held) h.socket.destroy();
    });
  });
});

/** The resident memory of a process, in bytes (Linux). */
function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1]) * 1024;
}

/** Writes `requests` on one connection at once and reads what comes back until it closes. */
function pipeline(port: number, requests: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(requests));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => {});
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    setTimeout(() => socket.destroy(), 10_000).unref();
  });
}

const answersIn = (text: string): number => text.match(/HTTP\/1\.1 200 /g)?.length ?? 0;

describe('requests sent ahead of their answers', () => {
  it('closes a connection past 100 of them, so 20,000 in one write grow memory by under 10 MB', async () => {
    const service = await spawnService(dataDir, 'sqlite', FIRESTORE_EMULATOR_HOST);
    try {
      const pid = service.child.pid ?? 0;
      const get = 'GET / HTTP/1.1\r\nHost: localhost\r\n\r\n';
      // A working service first: it has answered a few thousand requests, as many at once
      // as the bound lets one connection send.
      for (let i = 0; i < 30; i++) {
        expect(
          answersIn(
            await pipeline(
              service.port,
              get.repeat(99) + get.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'),
            ),
          ),
        ).toBe(100);
      }
      const before = residentBytes(pid);
      const flood = await pipeline(service.port, get.repeat(20_000));
      await sleep(200);
      const grown = residentBytes(pid) - before;
      expect(answersIn(flood)).toBeLessThanOrEqual(100);
      expect(grown).toBeLessThan(10 * 1024 * 1024);
      expect((await ask(service.port, { path: '/' })).status).toBe(200);
    } finally {
      service.child.kill('SIGTERM');
      await service.exited;
    }
  });
});
