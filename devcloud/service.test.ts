import { describe, expect, it } from 'vitest';

import { freePort } from './ports';
import { startService } from './service';

function node(script: string) {
  return { command: process.execPath, args: ['-e', script], cwd: process.cwd(), env: process.env };
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitUntil(check: () => boolean, ms = 3000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 25));
  }
  return check();
}

describe('startService', () => {
  it.each([
    [
      'stays unready',
      node("console.log('booting slowly'); setInterval(() => {}, 1000)"),
      /^slow thing did not become ready within 0.5 s\. Its last output:\n {2}booting slowly$/,
    ],
    [
      'exits early',
      node("console.error('bad config: HOSTING_PORT'); process.exit(3)"),
      /^slow thing exited with code 3 before it was ready\. Its last output:\n {2}bad config: HOSTING_PORT$/,
    ],
    [
      'cannot be started',
      { command: '/nonexistent/binary', args: [], cwd: process.cwd(), env: process.env },
      /^slow thing could not be started: .*ENOENT.* before it was ready/,
    ],
  ])('fails clearly when the service %s', async (_label, cmd, message) => {
    await expect(
      startService({ name: 'slow thing', ...cmd, readyLine: /^ready$/, timeoutMs: 500 }),
    ).rejects.toThrow(message);
  });

  it.each<[string, string, ((pid: number) => void) | null, string]>([
    [
      'is killed',
      'setInterval(() => {}, 1000)',
      (pid) => process.kill(pid, 'SIGKILL'),
      'was killed by SIGKILL',
    ],
    ['exits on its own', 'setTimeout(() => process.exit(4), 100)', null, 'exited with code 4'],
  ])('tells how it ended when, once ready, it %s', async (_label, script, end, how) => {
    const service = await startService({
      name: 'watched',
      ...node(`console.log('ready'); ${script}`),
      readyLine: /^ready$/,
    });
    let settled = false;
    void service.exited.then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 30));
    expect(settled).toBe(false);
    end?.(service.pid);
    await expect(service.exited).resolves.toBe(how);
    await service.stop();
  });

  it('is ready on its ready line and passes on later lines', async () => {
    const seen: string[] = [];
    const service = await startService({
      name: 'liner',
      ...node(
        "console.log('\\u001b[32mready\\u001b[39m'); setTimeout(() => console.log('later'), 50); setInterval(() => {}, 1000)",
      ),
      readyLine: /^ready$/,
      onLine: (line) => seen.push(line),
    });
    expect(await waitUntil(() => seen.includes('later'))).toBe(true);
    expect(seen).not.toContain('ready');
    await service.stop();
    expect(alive(service.pid)).toBe(false);
  });

  it('is ready when its URL answers', async () => {
    const port = await freePort();
    const service = await startService({
      name: 'web',
      ...node(
        `setTimeout(() => require('http').createServer((q, s) => s.end('ok')).listen(${port}, '127.0.0.1'), 200)`,
      ),
      readyUrl: `http://127.0.0.1:${port}/`,
    });
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('ok');
    await service.stop();
  });

  it('stops the whole process group, killing what ignores SIGINT', async () => {
    const service = await startService({
      name: 'stubborn',
      ...node(
        "const c = require('child_process').spawn(process.execPath, ['-e', `process.on('SIGINT', () => {}); setInterval(() => {}, 1000)`], { stdio: 'ignore' });" +
          "process.on('SIGINT', () => {}); console.log('child ' + c.pid); console.log('ready'); setInterval(() => {}, 1000)",
      ),
      readyLine: /^ready$/,
      stopGraceMs: 300,
    });
    const grandchild = Number(/child (\d+)/.exec(service.lastLines().join('\n'))?.[1]);
    expect(alive(grandchild)).toBe(true);
    await service.stop();
    expect(alive(service.pid)).toBe(false);
    expect(await waitUntil(() => !alive(grandchild))).toBe(true);
  });
});
