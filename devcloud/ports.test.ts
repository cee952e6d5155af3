import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { freePort, keptPort, LOOPBACK } from './ports';

let dir: string;
let file: string;
const held: net.Server[] = [];

/** Takes `port` as another program would. */
function take(port: number): Promise<void> {
  const server = net.createServer();
  held.push(server);
  return new Promise((resolve) => server.listen(port, LOOPBACK, resolve));
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kept-port-'));
  file = path.join(dir, 'data', 'hosting-port');
});
afterEach(async () => {
  await Promise.all(held.splice(0).map((s) => new Promise((r) => s.close(r))));
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the link host keeps its port across restarts', () => {
  it('takes the default at the first start and the same one at every start after', async () => {
    const port = await freePort();
    expect(await keptPort(file, port)).toEqual({ port });
    expect(fs.readFileSync(file, 'utf8')).toBe(`${port}\n`);
    // Another default later (a changed script) does not move links already made.
    expect(await keptPort(file, port + 1)).toEqual({ port });
  });

  it('while the kept port is taken, a free one stands in for that run only', async () => {
    const port = await freePort();
    await keptPort(file, port);
    await take(port);
    const stand = await keptPort(file, port);
    expect(stand.insteadOf).toBe(port);
    expect(stand.port).not.toBe(port);
    expect(fs.readFileSync(file, 'utf8')).toBe(`${port}\n`);
    await Promise.all(held.splice(0).map((s) => new Promise((r) => s.close(r))));
    expect(await keptPort(file, port)).toEqual({ port });
  });

  it('a first start whose default is taken keeps the port it got', async () => {
    const port = await freePort();
    await take(port);
    const first = await keptPort(file, port);
    expect(first.port).not.toBe(port);
    expect(first.insteadOf).toBeUndefined();
    expect(fs.readFileSync(file, 'utf8')).toBe(`${first.port}\n`);
  });
});
